/*
 * Next shows this when no route matches or a page calls `notFound()`; its link leads to `/login`.
 */
import Link from "next/link";

export default function NotFound() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="font-heading text-2xl font-bold">Page introuvable</h1>
      <Link href="/login" className="text-sm font-medium text-brand underline">
        Retour à l&apos;accueil
      </Link>
    </main>
  );
}
