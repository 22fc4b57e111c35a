"use client";
/** `ResetPage`: opening it wipes what the app keeps on this device, then starts afresh at /login. */
import { useEffect, useRef, useState } from "react";
import { runLocalReset } from "./local-reset";

export default function ResetPage() {
  // Shown until the effect below reports the first step.
  const [status, setStatus] = useState("initialisation");
  // A ref changes at once and causes no render, which a state flag would not give.
  const started = useRef(false);
  useEffect(() => {
    // In development, React's Strict Mode runs effects twice; the ref keeps its value between the
    // two runs, so the wipe starts once.
    if (started.current) return;
    started.current = true;
    // The promise is not awaited: an error in the first two storages comes back as a status text,
    // and a successful run leaves this page by loading `/login`.
    void runLocalReset(setStatus);
  }, []);
  return (
    // Fixed French texts: read left to right whatever the interface language.
    <main lang="fr" dir="ltr" style={{ minHeight: "100vh", background: "#0f1117", display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}>
      <style>{"@keyframes reset-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.06); } }"}</style>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, textAlign: "center" }}>
        <div
          aria-hidden
          style={{ width: 80, height: 80, borderRadius: 20, background: "#E67E22", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: 40, fontWeight: 900, animation: "reset-pulse 1.5s ease-in-out infinite" }}
        >
          K
        </div>
        <h1 className="font-heading" style={{ color: "#fff", fontSize: 20, fontWeight: 700 }}>
          Réinitialisation en cours
        </h1>
        <p style={{ color: "#9ca3af", fontSize: 14 }}>{status}</p>
      </div>
    </main>
  );
}
