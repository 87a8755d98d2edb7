import { BlockList, isIP } from "node:net";

/** Whether a trusted-proxy setting is an IPv4/IPv6 address or a CIDR range of one ("10.0.0.0/8"). */
export function isAddressOrRange(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const familyOf = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

/** Tells whether a peer's address is one of the trusted proxies (each an address or a CIDR range). */
export function isTrustedProxy(settings: readonly string[]): (address: string) => boolean {
  const proxies = new BlockList();
  for (const setting of settings) {
    const [address = "", prefix] = setting.split("/");
    if (prefix === undefined) proxies.addAddress(address, familyOf(address));
    else proxies.addSubnet(address, Number(prefix), familyOf(address));
  }
  return (address) => isIP(address) !== 0 && proxies.check(address, familyOf(address));
}
