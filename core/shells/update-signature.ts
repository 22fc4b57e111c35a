/**
 * Update manifests are signed: the publisher signs the version and the archive's SHA-256 with its
 * private key (ECDSA P-256, SHA-256); the app holds only the public key, from its build settings.
 * WebCrypto only, so the same code runs in the page, the phone shell and Node.
 */

/** The exact bytes that are signed for one bundle. */
export function signedText(version: string, checksum: string): Uint8Array {
  return new TextEncoder().encode(`korvan-bundle\n${version}\n${checksum.toLowerCase()}`);
}

function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/-----[^-]+-----/g, "").replace(/\s+/g, "");
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary);
}

const ALGORITHM = { name: "ECDSA", namedCurve: "P-256" } as const;
const SIGNATURE = { name: "ECDSA", hash: "SHA-256" } as const;

export async function sha256Hex(data: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", data as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** True when `signature` (base64, the raw r‖s form WebCrypto makes) signs version and checksum. */
export async function verifyBundleSignature(publicKey: string, version: string, checksum: string, signature: string): Promise<boolean> {
  const key = await crypto.subtle.importKey("spki", base64Bytes(publicKey) as BufferSource, ALGORITHM, false, ["verify"]);
  let sig: Uint8Array;
  try {
    sig = base64Bytes(signature);
  } catch {
    return false;
  }
  return crypto.subtle.verify(SIGNATURE, key, sig as BufferSource, signedText(version, checksum) as BufferSource);
}

/** The publisher's side (scripts/sign-update.ts, tests). */
export async function signBundle(privateKey: CryptoKey, version: string, checksum: string): Promise<string> {
  return bytesBase64(await crypto.subtle.sign(SIGNATURE, privateKey, signedText(version, checksum) as BufferSource));
}

export async function generateSigningKeys(): Promise<{ privateKey: CryptoKey; publicKey: string }> {
  const pair = await crypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"]);
  return { privateKey: pair.privateKey, publicKey: bytesBase64(await crypto.subtle.exportKey("spki", pair.publicKey)) };
}
