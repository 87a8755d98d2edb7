import type { FastifyInstance, FastifyRequest } from "fastify";
import { generatePin, hashPin } from "../auth/pin.ts";
import type { UploadedCert } from "../data-files.ts";
import { invalidRequestMessage } from "../http/fields.ts";
import { detectImageType } from "../http/image-type.ts";
import { peerKey } from "../http/peer-key.ts";
import { badRequest, conflict, ServiceError } from "../http/service-error.ts";
import { perMinute, type ServiceContext } from "../service-context.ts";
import type { Application, RestaurantRow } from "../store/restaurants.ts";
import {
  checkApplicationField,
  duplicateApplicationMessage,
  formDigestOf,
  readApplication,
} from "./application-form.ts";
import { idempotencyKeyOf, type AppliedAnswer, type Claim } from "./application-replays.ts";

const maxCertBytes = 10 * 1024 * 1024;
const duplicate = () => conflict("duplicate_phone", duplicateApplicationMessage);
const appliedAnswer = (pin: string, restaurant: RestaurantRow): AppliedAnswer => ({
  pin,
  id: restaurant.id,
  status: restaurant.status,
  message: "تم استلام طلبك بنجاح",
});
const certTooLarge = () => new ServiceError(413, "file_too_large", "حجم صورة الإجازة الصحية أكبر من 10 ميغابايت");

/**
 * What a failure while reading the form answers: the parser's own refusals keep their status, a
 * malformed or cut-short body is 400, and a failure of the machine (a disk error) stays one.
 */
function formReadError(error: unknown): unknown {
  if (error instanceof ServiceError) return error;
  const { code, statusCode, syscall } = error as { code?: string; statusCode?: number; syscall?: string };
  if (code === "FST_REQ_FILE_TOO_LARGE") return certTooLarge();
  if (statusCode !== undefined || syscall !== undefined) return error;
  return badRequest(invalidRequestMessage);
}

/**
 * A new restaurant's application: the form's fields and the photo of its health licence. Sent with
 * an Idempotency-Key, a repeat from the same phone gets the first one's answer.
 */
export function registerSurveyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { restaurants, applicationKeys } = ctx.store;
  const hashNewPin = (pin: string, request: FastifyRequest) =>
    ctx.scryptQueue.run(() => hashPin(pin), { source: peerKey(request.ip), known: false });

  /** Records the application, and the key it came with. */
  const record = (application: Application, pinHash: string, claim: Claim | null) =>
    ctx.store.db.transaction(() => {
      const now = ctx.clock();
      const created = restaurants.create(application, pinHash, now);
      if (created !== null && claim !== null) applicationKeys.record(claim.keyHash, created.id, claim.formDigest, now);
      return created;
    })();

  /**
   * The answer to a repeat of an application recorded earlier, whose answer did not reach its
   * client: a new PIN in place of the one never seen. Once that PIN has been used, or replaced by
   * an administrator, the phone is taken as for any other application.
   */
  const answerAgain = async (id: number, request: FastifyRequest): Promise<AppliedAnswer> => {
    const pin = generatePin();
    const pinHash = await hashNewPin(pin, request);
    if (!restaurants.reissueUnseenPin(id, pinHash)) throw duplicate();
    return appliedAnswer(pin, restaurants.byId(id)!);
  };

  app.post("/api/survey/submit", perMinute(ctx.rateLimits.submit), async (request, reply) => {
    if (!request.isMultipart()) throw badRequest(invalidRequestMessage);
    const key = idempotencyKeyOf(request.headers["idempotency-key"]);
    const fields = new Map<string, string>();
    let cert: UploadedCert | null = null;
    let claim: Claim | null = null;
    try {
      try {
        const parts = request.parts({
          limits: { fileSize: maxCertBytes, files: 1, fields: 30, fieldSize: 4096, parts: 31 },
        });
        // Fields are checked as they arrive, so a bad one is refused before a photo is received.
        for await (const part of parts) {
          if (part.type === "file") {
            if (part.fieldname !== "health_cert") {
              part.file.resume();
              continue;
            }
            cert = await ctx.files.receiveCert(part.file);
            if (part.file.truncated) throw certTooLarge();
          } else {
            if (part.valueTruncated) throw badRequest(invalidRequestMessage, part.fieldname);
            checkApplicationField(part.fieldname, String(part.value));
            fields.set(part.fieldname, String(part.value));
          }
        }
      } catch (error) {
        throw formReadError(error);
      }

      const application = readApplication((name) => fields.get(name));
      if (cert === null || cert.size === 0) throw badRequest("صورة الإجازة الصحية مطلوبة", "health_cert");
      const imageType = detectImageType(cert.head);
      if (imageType === null) throw badRequest("ملف الإجازة الصحية ليس صورة", "health_cert");
      if (key !== null) {
        const recall = await ctx.replays.recall(key, application.phone_number, formDigestOf(application, cert.sha256));
        if ("earlier" in recall) {
          reply.code(201);
          return recall.earlier; // this repeat's upload goes: the first one's is kept
        }
        claim = recall.claim;
        if (claim.recorded !== null) {
          const answer = await answerAgain(claim.recorded, request);
          claim.settle(answer);
          claim = null;
          reply.code(201);
          return answer;
        }
      }
      if (ctx.store.restaurants.byPhone(application.phone_number) !== undefined) throw duplicate();

      const pin = generatePin();
      const pinHash = await hashNewPin(pin, request);
      // The file takes its lasting name once its application is recorded (see settleUploads).
      const certFile = ctx.files.keptCertName(cert.upload, imageType.extension);
      const created = record({ ...application, health_cert_file: certFile }, pinHash, claim);
      if (created === null) throw duplicate();
      const answer = appliedAnswer(pin, created);
      claim?.settle(answer);
      claim = null;
      const { upload } = cert;
      cert = null; // recorded: from here on the upload is the application's, even if the rename fails
      // The account exists, so its PIN must reach the applicant: the next start names the file.
      await ctx.files.keepCert(upload, certFile).catch((error: unknown) => {
        request.log.error({ err: error }, "a recorded certificate keeps its upload name until the next start");
      });
      reply.code(201);
      return answer;
    } finally {
      claim?.abandon();
      if (cert !== null) await ctx.files.removeCert(cert.upload);
    }
  });
}
