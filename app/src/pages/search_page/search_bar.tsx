// The search page's bar: the back arrow and, when the page was opened without a keyword, the
// text field, focused at once so the keyboard opens.
import type { ReactElement } from "react";
import { useNavigator } from "../../nav";
import type { SearchModel } from "./search_model";

export interface SearchBarProps {
  readonly model: SearchModel;
  /** The field's text; absent when the page has no field. */
  readonly text?: string;
}

export function SearchBar({ model, text }: SearchBarProps): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="zz-search-bar">
      <div className="zz-search-box">
        <button
          type="button"
          className="zz-search-back"
          aria-label="Back"
          title="Back"
          data-testid="back-arrow"
          onClick={() => void navigator.maybePop()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M19 12H5.5M11 5.5 4.5 12l6.5 6.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {text !== undefined && (
          <input
            className="zz-search-field"
            data-testid="search-field"
            type="text"
            inputMode="text"
            enterKeyHint="search"
            aria-label="搜索"
            autoComplete="off"
            autoFocus
            value={text}
            // The limit is counted in characters by the model; the rest follows the model's text,
            // which may refuse a change.
            onChange={(event) => model.input(event.currentTarget.value)}
            onCompositionStart={model.compositionStart}
            onCompositionEnd={(event) => model.compositionEnd(event.currentTarget.value)}
          />
        )}
      </div>
    </div>
  );
}
