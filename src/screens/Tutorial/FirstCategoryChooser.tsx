import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { selectCategory } from "../../state/categories/actions";
import { setCreateCategoryInput, toggleCreateCategoryDisabled } from "../../state/tutorial";
import { FAVOURITES } from "./finishTutorial";

/** A new category typed, or one of the first few offered; one choice at a time. */
export function FirstCategoryChooser({ onChosen }: { onChosen: () => void }) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.categories.categories);
  const activeCategory = useAppSelector((s) => s.categories.activeCategory);
  const input = useAppSelector((s) => s.tutorial.createCategoryInput);
  const disabled = useAppSelector((s) => s.tutorial.createCategoryDisabled);

  return (
    <div className="tw-first-category">
      <h2 className="tw-tutorial-section">Create new category</h2>
      <input
        className={`tw-text-input tw-first-category-input${disabled ? " tw-disabled-text" : ""}`}
        placeholder="e.g. Dogs Spotted"
        aria-label="New category name"
        value={input}
        enterKeyHint="next"
        onChange={(e) => dispatch(setCreateCategoryInput(e.target.value))}
        onFocus={() => {
          // Going back to the text takes it again over a picked favourite.
          const s = store.getState();
          if (s.categories.activeCategory !== "") dispatch(selectCategory(""));
          if (s.tutorial.createCategoryDisabled) dispatch(toggleCreateCategoryDisabled(false));
        }}
        onBlur={() => {
          if (store.getState().tutorial.createCategoryInput !== "") onChosen();
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
      <p className="tw-tutorial-or">or</p>
      <h2 className="tw-tutorial-section">Select a community favorite</h2>
      <div className="tw-favourites" role="radiogroup" aria-label="Select a community favorite">
        {categories.slice(0, FAVOURITES).map((c) => {
          const on = c.name === activeCategory;
          return (
            <button
              key={c.name}
              type="button"
              role="radio"
              aria-checked={on}
              className={`tw-favourite ion-activatable${on ? " tw-on" : ""}`}
              onClick={() => {
                dispatch(toggleCreateCategoryDisabled(true));
                dispatch(selectCategory(c.name));
                onChosen();
              }}
            >
              <Icon name={on ? "radio-button-checked" : "radio-button-unchecked"} size={24} />
              <span>{c.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
