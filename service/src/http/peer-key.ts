import { isIPv6 } from "node:net";

/**
 * The name under which a client's address is limited and served in turn: an IPv4 address as it
 * is (also when written as an IPv4-mapped IPv6 one), an IPv6 address by its /64, the block one
 * subscriber controls whole.
 */
export function peerKey(address: string): string {
  if (!isIPv6(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1]!;
  return `${ipv6Groups(address).slice(0, 4).join(":")}::/64`;
}

/** The eight groups of an IPv6 address, in lower case without leading zeros. */
function ipv6Groups(address: string): string[] {
  // A zone ("%eth0") names the link, not the host; an IPv4 tail fills the last two groups.
  const [head = "", tail] = address
    .replace(/%.*$/, "")
    .replace(/\d+\.\d+\.\d+\.\d+$/, "0:0")
    .split("::");
  const groups = (text: string) => (text === "" ? [] : text.split(":"));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const middle = Array<string>(8 - front.length - back.length).fill("0");
  return [...front, ...middle, ...back].map((group) => group.replace(/^0+(?=.)/, "").toLowerCase());
}
