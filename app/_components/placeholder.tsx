/** Stand-in for a screen that is not built yet, so every route of the navigation answers. */
export function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: "2rem" }}>
      <h1 style={{ fontSize: "1.5rem", fontWeight: 700 }}>{title}</h1>
      <p>Cet écran arrive bientôt.</p>
    </main>
  );
}
