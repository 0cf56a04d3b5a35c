import { describe, expect, it, vi } from "vitest";
import { createMemorySecureStorage } from "./memoryStorage";
import { secureStorageFrom } from "./storage";

describe("the secure store's completion callbacks", () => {
  it.each([
    ["getItem of a held key", (s: any, cb: any) => s.getItem("token", cb), "t-1"],
    ["getItem of an empty key", (s: any, cb: any) => s.getItem("none", cb), null],
    ["getAllKeys", (s: any, cb: any) => s.getAllKeys(cb), ["token"]],
  ])("%s passes no error and the value, and resolves with it", async (_name, op, expected) => {
    const store = createMemorySecureStorage([["token", "t-1"]]);
    const cb = vi.fn();
    await expect(op(store, cb)).resolves.toEqual(expected);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null, expected);
  });

  it("setItem and removeItem call back with no error and no value", async () => {
    const store = createMemorySecureStorage();
    const cb = vi.fn();
    await store.setItem("token", "abc", cb);
    expect(cb).toHaveBeenLastCalledWith(null);
    expect(cb.mock.calls[0]).toHaveLength(1);
    await expect(store.getItem("token")).resolves.toBe("abc");
    await store.removeItem("token", cb);
    expect(cb).toHaveBeenCalledTimes(2);
    await expect(store.getItem("token")).resolves.toBeNull();
  });

  it("works without a callback", async () => {
    const store = createMemorySecureStorage();
    await expect(store.setItem("k", "v")).resolves.toBeUndefined();
    await expect(store.getAllKeys()).resolves.toEqual(["k"]);
  });

  it.each(["getItem", "setItem", "removeItem", "getAllKeys"] as const)(
    "a failing %s tells the callback and rejects with the same error",
    async (op) => {
      const broken = new Error("keystore locked");
      const fail = async () => {
        throw broken;
      };
      const store = secureStorageFrom({ get: fail, set: fail, remove: fail, keys: fail });
      const cb = vi.fn();
      const call =
        op === "setItem"
          ? store.setItem("k", "v", cb)
          : op === "getAllKeys"
            ? store.getAllKeys(cb)
            : store[op]("k", cb);
      await expect(call).rejects.toBe(broken);
      expect(cb).toHaveBeenCalledExactlyOnceWith(broken);
    },
  );

  it("a callback that throws does not turn a success into a failure", async () => {
    const store = createMemorySecureStorage([["k", "v"]]);
    const surfaced = new Promise((resolve) => process.once("uncaughtException", resolve));
    await expect(
      store.getItem("k", () => {
        throw new Error("callback bug");
      }),
    ).resolves.toBe("v");
    await expect(surfaced).resolves.toMatchObject({ message: "callback bug" });
  });
});
