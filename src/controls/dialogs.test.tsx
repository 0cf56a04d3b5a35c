// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IonApp, setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StoreProvider } from "../binding/storeContext";
import { MODAL_ID_CUSTOM_AMOUNT, setModalVisible, setTempInput } from "../state/modal";
import { rootReducer } from "../state/rootReducer";
import { createStore } from "../state/store";
import { ConfirmDeleteModal } from "./ConfirmDeleteModal";
import { StyledMultiPicker } from "./StyledMultiPicker";
import { TextInputModal } from "./TextInputModal";

setupIonicReact({ mode: "md" });
// Let the kit finish presenting before the tree goes, as it would on a screen.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  cleanup();
});

// Dialogs present through the kit's app root, as in the app.
const inApp = (ui: React.ReactNode) => <IonApp>{ui}</IonApp>;

function withStore(ui: React.ReactNode) {
  const store = createStore(rootReducer);
  const view = render(inApp(<StoreProvider store={store}>{ui}</StoreProvider>));
  return { store, view };
}

const field = () => screen.getByRole("textbox") as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const press = (name: string) => act(() => screen.getByRole("button", { name }).click());

describe("TextInputModal", () => {
  function open(props: Partial<React.ComponentProps<typeof TextInputModal>> = {}) {
    const onOk = vi.fn();
    const ctx = withStore(
      <TextInputModal modalID={MODAL_ID_CUSTOM_AMOUNT} title="Enter custom amount" onOk={onOk} {...props} />,
    );
    act(() => void ctx.store.dispatch(setModalVisible(MODAL_ID_CUSTOM_AMOUNT, true)));
    return { ...ctx, onOk, visible: () => ctx.store.getState().modal.visible[MODAL_ID_CUSTOM_AMOUNT] };
  }

  it("seeds the buffer with its initial value on every opening, not with what was typed before", () => {
    const { store } = open({ initialValue: "12" });
    expect(store.getState().modal.tempInput).toBe("12");
    expect(field().value).toBe("12");
    type("123");
    press("Cancel");
    expect(store.getState().modal.visible[MODAL_ID_CUSTOM_AMOUNT]).toBe(false);
    act(() => void store.dispatch(setModalVisible(MODAL_ID_CUSTOM_AMOUNT, true)));
    expect(store.getState().modal.tempInput).toBe("12");
  });

  it("starts empty when there is no initial value, whatever the shared buffer held", () => {
    const store = createStore(rootReducer);
    store.dispatch(setTempInput("left over", false));
    render(
      inApp(
        <StoreProvider store={store}>
          <TextInputModal modalID={MODAL_ID_CUSTOM_AMOUNT} title="Amount" onOk={() => undefined} />
        </StoreProvider>,
      ),
    );
    act(() => void store.dispatch(setModalVisible(MODAL_ID_CUSTOM_AMOUNT, true)));
    expect(store.getState().modal.tempInput).toBe("");
  });

  it.each([
    ["12.", true],
    ["0.5", true],
    ["1.0123456789", true],
    ["", true],
    [".5", false],
    ["-1", false],
    ["1,5", false],
    ["1.01234567891", false],
    ["1e3", false],
  ])("numeric entry of %j is %s", (text, accepted) => {
    const { store } = open({ isNumeric: true, initialValue: "7" });
    type(text);
    expect(store.getState().modal.tempInput).toBe(accepted ? text : "7");
    expect(field().value).toBe(accepted ? text : "7");
  });

  it("the default keyboard takes any text", () => {
    const { store } = open({ isNumeric: false });
    type("-1,5 abc");
    expect(store.getState().modal.tempInput).toBe("-1,5 abc");
  });

  it("confirmed empty it closes and reports nothing; blanks are reported as typed", () => {
    const { onOk, visible, store } = open();
    press("OK");
    expect(onOk).not.toHaveBeenCalled();
    expect(visible()).toBe(false);
    act(() => void store.dispatch(setModalVisible(MODAL_ID_CUSTOM_AMOUNT, true)));
    type("  ");
    press("OK");
    expect(onOk).toHaveBeenCalledWith("  ");
    expect(visible()).toBe(false);
  });
});

describe("ConfirmDeleteModal", () => {
  it("without onConfirmDelete only closes on confirm", () => {
    const setVisible = vi.fn();
    render(
      inApp(
        <ConfirmDeleteModal
          visible
          modalID="MODAL_ID_REMOVE_CATEGORY"
          subject="Sneeze"
          setModalVisible={setVisible}
        />,
      ),
    );
    expect(screen.getByText("Sneeze").tagName).toBe("STRONG");
    expect(screen.getByText(/Are you sure you want to remove all data for:/)).toBeTruthy();
    press("OK");
    expect(setVisible).toHaveBeenCalledWith("MODAL_ID_REMOVE_CATEGORY", false);
  });

  it("runs the confirm or cancel operation before closing", () => {
    const order: string[] = [];
    const setVisible = (id: string, v: boolean) => order.push(`close ${id} ${v}`);
    render(
      inApp(
        <ConfirmDeleteModal
          visible
          modalID="M"
          subject="Cough"
          onConfirmDelete={() => order.push("delete")}
          onCancel={() => order.push("cancel")}
          setModalVisible={setVisible}
        />,
      ),
    );
    press("OK");
    press("Cancel");
    expect(order).toEqual(["delete", "close M false", "cancel", "close M false"]);
  });

  it("holds its contents while closed too, once the first screen is up", async () => {
    render(
      inApp(
        <ConfirmDeleteModal visible={false} modalID="M" subject="Hiccup" setModalVisible={() => undefined} />,
      ),
    );
    await waitFor(() => expect(document.body.textContent).toContain("Hiccup"), { timeout: 5000 });
  });
});

describe("StyledMultiPicker", () => {
  const items = ["Sneeze", "Cough", "Headache"].map((n) => ({ value: n, label: n }));

  it("draws nothing while not visible", () => {
    const { container } = render(
      <StyledMultiPicker
        visible={false}
        title="Filter Logs"
        items={items}
        onOk={() => undefined}
        onCancel={() => undefined}
      />,
    );
    expect(container.innerHTML).toBe("");
    expect(document.body.textContent).not.toContain("Filter Logs");
  });

  it("confirmed with nothing ticked reports an empty list; ticks and the bulk buttons are reported in list order", () => {
    const onOk = vi.fn();
    render(
      inApp(
        <StyledMultiPicker
          visible
          title="Filter Logs"
          items={items}
          selectedItems={[items[2], items[0]]}
          allButton
          clearButton
          onOk={onOk}
          onCancel={() => undefined}
        />,
      ),
    );
    press("OK");
    expect(onOk).toHaveBeenLastCalledWith({ selectedItems: [items[0], items[2]] });
    press("None");
    press("OK");
    expect(onOk).toHaveBeenLastCalledWith({ selectedItems: [] });
    act(() => screen.getByRole("checkbox", { name: "Cough" }).click());
    press("OK");
    expect(onOk).toHaveBeenLastCalledWith({ selectedItems: [items[1]] });
    press("All");
    press("OK");
    expect(onOk).toHaveBeenLastCalledWith({ selectedItems: items });
  });
});
