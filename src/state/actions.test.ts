import { describe, expectTypeOf, it } from "vitest";
import { createStore } from "./store";
import { rootReducer } from "./rootReducer";
import { addCategory, ADD_CATEGORY } from "./categories/actions";
import { REMOVE_LOG } from "./log/actions";
import { selectAmount } from "./home";
import { removeCategoryDeferred } from "./categories/deferred";
import type { Action } from "./types";

describe("dispatching the app's actions", () => {
  it("refuses, when compiled, a misspelt type, a wrong payload or one from another action", () => {
    const store = createStore(rootReducer);
    // Never called: the compiler's refusals are the check, and running these would corrupt the tree.
    const refused = () => {
      // @ts-expect-error: a misspelt type
      store.dispatch({ type: "ADD_CATEGROY", payload: { categoryName: "Cats" } });
      // @ts-expect-error: a name is a text
      store.dispatch({ type: ADD_CATEGORY, payload: { categoryName: 7 } });
      // @ts-expect-error: a field the action does not carry
      store.dispatch({ type: ADD_CATEGORY, payload: { categoryName: "Cats", colour: "red" } });
      // @ts-expect-error: the payload is missing
      store.dispatch({ type: ADD_CATEGORY });
      // @ts-expect-error: another action's payload
      store.dispatch({ type: REMOVE_LOG, payload: { categoryName: "Cats" } });
      // @ts-expect-error: the store's own setup actions carry nothing
      store.dispatch({ type: "@@tickwell/INIT", payload: { categoryName: "Cats" } });
      // @ts-expect-error: a creator's argument of the wrong kind
      store.dispatch(selectAmount(5));
    };
    expectTypeOf(refused).returns.toBeVoid();
  });

  it("hands back what a deferred action returns, typed as it returns it", () => {
    const store = createStore(rootReducer);
    expectTypeOf(store.dispatch(removeCategoryDeferred("Cough"))).toBeVoid();
    expectTypeOf(store.dispatch(() => 5)).toBeNumber();
    expectTypeOf(store.dispatch(addCategory("Tea"))).toEqualTypeOf<Action>();
  });
});
