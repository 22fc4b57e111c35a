/**
 * Publishing a screens' bundle for the phone shell.
 *   node --import tsx scripts/sign-update.ts keys
 *       prints a new key pair: the public key goes into NEXT_PUBLIC_UPDATE_PUBLIC_KEY, the private
 *       key (PKCS#8, base64) stays with the publisher.
 *   KORVAN_UPDATE_PRIVATE_KEY=... node --import tsx scripts/sign-update.ts manifest <version.zip> <version> [changelog]
 *       prints the signed manifest.json to put beside the archive under /updates.
 */
import fs from "node:fs";
import { bytesBase64, generateSigningKeys, sha256Hex, signBundle } from "../core/shells/update-signature";

async function main(): Promise<void> {
  const [command, archive, version, changelog] = process.argv.slice(2);
  if (command === "keys") {
    const { privateKey, publicKey } = await generateSigningKeys();
    const pkcs8 = bytesBase64(await crypto.subtle.exportKey("pkcs8", privateKey));
    process.stdout.write(`NEXT_PUBLIC_UPDATE_PUBLIC_KEY=${publicKey}\nKORVAN_UPDATE_PRIVATE_KEY=${pkcs8}\n`);
    return;
  }
  if (command !== "manifest" || !archive || !version) throw new Error("usage: sign-update.ts keys | manifest <archive.zip> <version> [changelog]");
  const secret = process.env.KORVAN_UPDATE_PRIVATE_KEY;
  if (!secret) throw new Error("KORVAN_UPDATE_PRIVATE_KEY is not set");
  const key = await crypto.subtle.importKey("pkcs8", Buffer.from(secret, "base64"), { name: "ECDSA", namedCurve: "P-256" }, false, ["sign"]);
  const checksum = await sha256Hex(fs.readFileSync(archive));
  const manifest = { version, ...(changelog ? { changelog } : {}), checksum, signature: await signBundle(key, version, checksum) };
  process.stdout.write(`${JSON.stringify(manifest, null, 2)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});
