// The search page's bar: the back arrow and, when the page was opened without a keyword, the
// text field, focused at once so the keyboard opens.
import type { ReactElement } from "react";
import { BackArrow } from "../../nav";
import type { SearchModel } from "./search_model";

export interface SearchBarProps {
  readonly model: SearchModel;
  /** The field's text; absent when the page has no field. */
  readonly text?: string;
}

export function SearchBar({ model, text }: SearchBarProps): ReactElement {
  return (
    <div className="zz-search-bar">
      <div className="zz-search-box">
        <BackArrow className="zz-search-back" />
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
