// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, expect, it, vi } from "vitest";
import { PlainHeader } from "./Header";

// The Android app is stood in for by the platform Capacitor reports, the one thing the decision
// reads; the browser suite covers what the arrow does.
const platform = vi.hoisted(() => ({ name: "web" }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<{ Capacitor: object }>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => platform.name } };
});

afterEach(cleanup);

it.each([
  ["android", false],
  ["web", true],
  ["ios", true],
])("on the %s platform the plain header draws a back arrow: %s", (name, drawn) => {
  platform.name = name;
  render(
    <MemoryRouter>
      <PlainHeader title="Settings" />
    </MemoryRouter>,
  );
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
  expect(screen.queryAllByRole("button", { name: "Back" })).toHaveLength(drawn ? 1 : 0);
});
