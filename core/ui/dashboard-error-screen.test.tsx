// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDatabase } from "../backend/local-database";
import { DashboardErrorScreen } from "./dashboard-error-screen";

afterEach(cleanup);

beforeEach(() => {
  localStorage.clear();
  for (const key of ["korvan-auth", "korvan-produits-v2", "korvan-langue", "korvan-theme", "korvan-permissions-asked", "korvan-onboarded-u1"]) {
    localStorage.setItem(key, "{}");
  }
  localStorage.setItem("app_banner_dismissed", JSON.stringify({ until: 1 }));
});

describe("DashboardErrorScreen", () => {
  it("shows the failure and retries without touching storage", () => {
    const retry = vi.fn();
    render(<DashboardErrorScreen error={new Error("Cannot read properties of undefined")} retry={retry} />);
    expect(screen.getByText("Une erreur est survenue")).toBeTruthy();
    expect(screen.getByText("Cannot read properties of undefined")).toBeTruthy();
    fireEvent.click(screen.getByText("Réessayer"));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(7);
  });

  it("the data reset removes every korvan- key, keeps the others and the queued writes, then retries", async () => {
    const db = new LocalDatabase(`reset-${Math.random()}`);
    await db.syncQueue.add({ table: "ventes", action: "create", data: { id: "v1" }, created_at: "2027-01-01T00:00:00Z", retries: 0 });
    const retry = vi.fn();
    render(<DashboardErrorScreen error={new Error("x")} retry={retry} />);
    fireEvent.click(screen.getByText("Réinitialiser les données"));
    expect(Object.keys(localStorage)).toEqual(["app_banner_dismissed"]);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(await db.syncQueue.count()).toBe(1);
    db.close();
  });
});
