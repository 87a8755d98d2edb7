import type { FastifyInstance } from "fastify";
import type { MultipartFile } from "@fastify/multipart";
import { generatePin, hashPin } from "../auth/pin.ts";
import { invalidRequestMessage } from "../http/fields.ts";
import { detectImageType } from "../http/image-type.ts";
import { badRequest, conflict, ServiceError } from "../http/service-error.ts";
import { perMinute, type ServiceContext } from "../service-context.ts";
import { duplicateApplicationMessage, readApplication } from "./application-form.ts";

const maxCertBytes = 10 * 1024 * 1024;
const duplicate = () => conflict("duplicate_phone", duplicateApplicationMessage);

const readCert = async (part: MultipartFile): Promise<Buffer> => {
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") {
      throw new ServiceError(413, "file_too_large", "حجم صورة الإجازة الصحية أكبر من 10 ميغابايت");
    }
    throw error;
  }
};

/** A new restaurant's application: the form's fields and the photo of its health licence. */
export function registerSurveyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/survey/submit", perMinute(ctx.rateLimits.submit), async (request, reply) => {
    if (!request.isMultipart()) throw badRequest(invalidRequestMessage);
    const fields = new Map<string, string>();
    let cert: Buffer | null = null;
    const parts = request.parts({
      limits: { fileSize: maxCertBytes, files: 1, fields: 30, fieldSize: 4096, parts: 31 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const bytes = await readCert(part);
        if (part.fieldname === "health_cert") cert = bytes;
      } else {
        if (part.valueTruncated) throw badRequest(invalidRequestMessage, part.fieldname);
        fields.set(part.fieldname, String(part.value));
      }
    }

    const application = readApplication((name) => fields.get(name));
    if (cert === null || cert.length === 0) throw badRequest("صورة الإجازة الصحية مطلوبة", "health_cert");
    const imageType = detectImageType(cert);
    if (imageType === null) throw badRequest("ملف الإجازة الصحية ليس صورة", "health_cert");
    if (ctx.store.restaurants.byPhone(application.phone_number) !== undefined) throw duplicate();

    const pin = generatePin();
    const pinHash = await hashPin(pin);
    const certFile = await ctx.files.saveCert(cert, imageType.extension);
    const created = ctx.store.restaurants.create({ ...application, health_cert_file: certFile }, pinHash, ctx.clock());
    if (created === null) {
      await ctx.files.removeCert(certFile);
      throw duplicate();
    }
    reply.code(201);
    return { pin, id: created.id, status: created.status, message: "تم استلام طلبك بنجاح" };
  });
}
