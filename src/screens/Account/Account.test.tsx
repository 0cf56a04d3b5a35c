// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { IonApp, setupIonicReact } from "@ionic/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreProvider } from "../../binding/storeContext";
import { COOLDOWN_TICK_MS } from "../../controls/LpCooldownTimer";
import { loginAction } from "../../state/account";
import { toEventDate } from "../../state/dates";
import { addLog } from "../../state/log/actions";
import { rootReducer } from "../../state/rootReducer";
import { createStore, type Store } from "../../state/store";
import type { RootState } from "../../state/types";
import Account from "./Account";

setupIonicReact({ mode: "md" });

// Only the countdown's interval and the clock are faked; the kit keeps its own timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: new Date(2024, 2, 5, 15, 0, 0) });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(preloaded?: Partial<RootState>): Store {
  const store = createStore(rootReducer, preloaded as RootState | undefined);
  render(
    <IonApp>
      <StoreProvider store={store}>
        <MemoryRouter>
          <Account />
        </MemoryRouter>
      </StoreProvider>
    </IonApp>,
  );
  return store;
}

const tick = (ms = COOLDOWN_TICK_MS) => act(() => void vi.advanceTimersByTime(ms));
const valueOf = (label: string) =>
  screen.getByText(label, { selector: ".tw-info-label" }).parentElement!.querySelector(".tw-info-value")!
    .textContent;
const logNow = (store: Store, id: string) =>
  act(
    () =>
      void store.dispatch(
        addLog(id, "Sneeze", toEventDate(new Date()), 1, "", store.getState().log.entities.events, false),
      ),
  );
const signIn = (store: Store, username: string, level = 1, logPoints = 0) =>
  act(
    () =>
      void store.dispatch(
        loginAction(true, {
          email: "mike@example.com",
          username,
          memberSince: "2024-01-15T12:00:00.000Z",
          level,
          logPoints,
        }),
      ),
  );

describe("signed out", () => {
  it('shows "Guest", no account section, both bonuses ready and the ways to sign in', () => {
    show();
    tick();
    expect(screen.getByText("Guest")).toBeTruthy();
    expect(screen.queryByText("Account Information")).toBeNull();
    expect(valueOf("Points")).toBe("0 / 50");
    expect(valueOf("Points cooldown")).toBe("Ready");
    expect(valueOf("First log today bonus")).toBe("Ready");
    expect(valueOf("Momentum bonus")).toBe("100%");
    expect(screen.getByRole("button", { name: "Register" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
  });
});

describe("signed in", () => {
  it("without a user name: the alert, the address as name, and no backup yet", () => {
    const store = show();
    signIn(store, "");
    expect(screen.getByText("Your account has no username")).toBeTruthy();
    expect(screen.getByText("mike@example.com", { selector: ".tw-account-name" })).toBeTruthy();
    expect(valueOf("Last backup")).toBe("Never");
    expect(valueOf("Member since")).toMatch(/^Jan 1[45], 2024$/);
    act(() => screen.getByRole("button", { name: "Close" }).click());
    expect(screen.queryByText("Your account has no username")).toBeNull();
  });

  it("a user name stored as mIKE shows as Mike, without the alert", () => {
    const store = show();
    signIn(store, "mIKE");
    expect(screen.getByText("Mike", { selector: ".tw-account-name" })).toBeTruthy();
    expect(screen.queryByText("Your account has no username")).toBeNull();
  });

  it("at level 20 the next log leaves 0 / 1597 and an empty bar", () => {
    const store = show();
    signIn(store, "mike", 20, 300);
    logNow(store, "a");
    expect(valueOf("Points")).toBe("0 / 1597");
    const fill = document.querySelector<HTMLElement>(".tw-progress-fill")!;
    expect(fill.style.width).toBe("0%");
  });
});

describe("the cooldown and the first log bonus", () => {
  it("after the first log of the day: not ready, and a countdown from 4:59 that ends in Ready and stays", () => {
    const first = createStore(rootReducer);
    first.dispatch(
      addLog("a", "Sneeze", toEventDate(new Date()), 1, "", first.getState().log.entities.events, false),
    );
    show(first.getState());
    expect(valueOf("First log today bonus")).toBe("Not ready");
    expect(valueOf("Points cooldown")).toBe("");
    tick();
    expect(valueOf("Points cooldown")).toBe("4:59");
    tick(4 * 60_000);
    expect(valueOf("Points cooldown")).toBe("0:59");
    // Exactly at the end it is not over yet; the next tick is past it.
    tick(60_000 - COOLDOWN_TICK_MS);
    expect(valueOf("Points cooldown")).toBe("0:00");
    tick();
    expect(valueOf("Points cooldown")).toBe("Ready");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ready once stopped, it does not start again while shown, even after a new log", () => {
    const store = show();
    tick();
    expect(valueOf("Points cooldown")).toBe("Ready");
    logNow(store, "b");
    tick(1000);
    expect(valueOf("Points cooldown")).toBe("Ready");
    expect(valueOf("First log today bonus")).toBe("Not ready");
  });
});
