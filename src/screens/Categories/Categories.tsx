/*
 * Lists the log's categories under a text filter and lets the user add, rename and delete them
 * through modals. Which modal is open, and which category it concerns, is kept in the store's
 * modal slice: pressing a row stores its name as the subject, and the choice, rename and delete
 * steps then work on that subject. The changes themselves are made by the functions in
 * categoryRules, and an effect here afterwards makes sure the active category still exists.
 */
import { IonFab, IonFabButton } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { ActionChoiceModal } from "../../controls/ActionChoiceModal";
import { ConfirmDeleteModal } from "../../controls/ConfirmDeleteModal";
import { Icon } from "../../controls/Icon";
import { ListItem } from "../../controls/ListItem";
import { TextInputModal } from "../../controls/TextInputModal";
import { useToast } from "../../controls/toast";
import { keyboard } from "../../platform/keyboard";
import { changeFilter, selectCategory, setAddCategoryBtnVisible } from "../../state/categories/actions";
import {
  MODAL_ID_ADD_CATEGORY,
  MODAL_ID_CATEGORY_ACTION_CHOICE,
  MODAL_ID_EDIT_CATEGORY_NAME,
  MODAL_ID_REMOVE_CATEGORY,
  setModalDetails,
  setModalVisible,
} from "../../state/modal";
import { selectedCategoryHasDataSelector } from "../../stats/selectors";
import {
  addTypedCategory,
  deleteCategory,
  RENAME_REFUSED_TEXT,
  renameTypedCategory,
  replacementActiveCategory,
  visibleCategories,
} from "./categoryRules";
import "./Categories.css";

// After any change that may have removed the active category, the first one takes its place;
// the first drawing leaves things as they are.
function useKeepActiveCategory(deps: readonly unknown[]) {
  const store = useAppStore();
  // A ref, because flipping it must not cause another render, and its value has to survive from
  // one run of the effect to the next.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Read from the store when the effect runs, so the check uses the current list and not the
    // values captured in `deps`, which serve just to trigger it. With Dogs and Cats in the list
    // and Birds active, Dogs is selected; with Cats active nothing is dispatched. An empty list
    // also gives null, so the active name then stays as it is.
    const { categories, activeCategory } = store.getState().categories;
    const next = replacementActiveCategory(categories, activeCategory);
    // The active category is itself among the caller's dependencies, so a selection can run this
    // effect again. That run finds the name in the list, gets null and stops, which keeps this
    // from looping.
    if (next !== null) store.dispatch(selectCategory(next));
  }, deps);
}

export default function Categories() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const toast = useToast();
  const categories = useAppSelector((s) => s.categories.categories);
  const filter = useAppSelector((s) => s.categories.filter);
  const activeCategory = useAppSelector((s) => s.categories.activeCategory);
  const addButtonVisible = useAppSelector((s) => s.categories.addCategoryBtnVisible);
  const subject = useAppSelector((s) => s.modal.details?.subject ?? "");
  const hasLogs = useAppSelector(selectedCategoryHasDataSelector);
  const adShown = useAppSelector((s) => s.settings.adLoaded && s.settings.showAd);
  const choiceOpen = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_CATEGORY_ACTION_CHOICE]));
  const removeOpen = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_REMOVE_CATEGORY]));

  // The list must keep its length and order between renders, as React compares the entries by
  // position. Opening or closing the choice or delete modal runs the check too, not just a change
  // to the categories.
  useKeepActiveCategory([categories, activeCategory, subject, hasLogs, adShown, choiceOpen, removeOpen]);

  // The add button gives way while the keyboard is shown and returns when it hides. Whatever
  // onChange returns becomes the effect's cleanup, so it has to stay the value of this arrow
  // function.
  useEffect(() => keyboard.onChange((shown) => dispatch(setAddCategoryBtnVisible(!shown))), [dispatch]);

  const shown = visibleCategories(categories, filter);
  const closeChoice = () => dispatch(setModalVisible(MODAL_ID_CATEGORY_ACTION_CHOICE, false));

  return (
    <div className="tw-categories">
      <label className="tw-filter-row">
        <span className="tw-field-label">Filter:</span>
        <input
          className="tw-text-input"
          value={filter}
          enterKeyHint="search"
          onChange={(e) => dispatch(changeFilter(e.target.value))}
        />
      </label>
      <div className="tw-category-list">
        {shown.map((c, i) => (
          <ListItem
            key={c.name}
            last={i === shown.length - 1}
            onPress={() => {
              // The subject is set before the modal opens, so the choice already has its title
              // when it appears.
              dispatch(setModalDetails({ subject: c.name }));
              dispatch(setModalVisible(MODAL_ID_CATEGORY_ACTION_CHOICE, true));
            }}
          >
            <span className="tw-category-name">{c.name}</span>
          </ListItem>
        ))}
      </div>
      {addButtonVisible ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="tw-add-category-fab">
          <IonFabButton
            aria-label="Add category"
            onClick={() => dispatch(setModalVisible(MODAL_ID_ADD_CATEGORY, true))}
          >
            <Icon name="add" size={28} />
          </IonFabButton>
        </IonFab>
      ) : null}

      <TextInputModal
        modalID={MODAL_ID_ADD_CATEGORY}
        title="Enter new category name"
        initialValue=""
        onOk={(text) => addTypedCategory(dispatch, store.getState, text)}
      />
      <ActionChoiceModal
        visible={choiceOpen}
        title={subject}
        onCancel={closeChoice}
        actions={[
          {
            name: "Rename",
            icon: "edit",
            // The choice closes before the name input opens, so the two are not open together. The
            // input starts from the subject, the name of the row that was pressed.
            onPress: () => {
              closeChoice();
              dispatch(setModalVisible(MODAL_ID_EDIT_CATEGORY_NAME, true));
            },
          },
          {
            name: "Delete",
            icon: "delete",
            onPress: () => {
              closeChoice();
              // Asked of the store at the moment of the press, not taken from the last render. A
              // category with logs goes through the confirmation first; one without is deleted at
              // once.
              if (selectedCategoryHasDataSelector(store.getState()))
                dispatch(setModalVisible(MODAL_ID_REMOVE_CATEGORY, true));
              else deleteCategory(dispatch, subject, toast);
            },
          },
        ]}
      />
      <TextInputModal
        modalID={MODAL_ID_EDIT_CATEGORY_NAME}
        title="Rename category"
        initialValue={subject}
        onOk={(text) => {
          // False means the name is already taken and nothing was dispatched, so the toast is the
          // user's sign that the rename did not happen.
          if (!renameTypedCategory(dispatch, store.getState, subject, text)) toast(RENAME_REFUSED_TEXT);
        }}
      />
      <ConfirmDeleteModal
        visible={removeOpen}
        modalID={MODAL_ID_REMOVE_CATEGORY}
        subject={subject}
        onConfirmDelete={() => deleteCategory(dispatch, subject, toast)}
        setModalVisible={(id, v) => dispatch(setModalVisible(id, v))}
      />
    </div>
  );
}
