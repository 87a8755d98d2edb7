import { isIP } from "node:net";

/** Whether a trusted-proxy setting is an IPv4/IPv6 address or a CIDR range of one ("10.0.0.0/8"). */
export function isAddressOrRange(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
