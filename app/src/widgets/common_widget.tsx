// Small view pieces shared by many screens.
import type { CSSProperties, ReactElement } from "react";

/** One line of text, cut with an ellipsis when it does not fit its box. */
export function ellipsisText(
  text: string,
  options?: { style?: CSSProperties; className?: string },
): ReactElement {
  // The one-line rules are the global "zz-ellipsis" class (theme.ts); they win over the caller's
  // class, and no inline style is written unless the caller gives one.
  const className =
    options?.className === undefined ? "zz-ellipsis" : `zz-ellipsis ${options.className}`;
  return (
    <span className={className} style={options?.style}>
      {text}
    </span>
  );
}

/** A text made of a user-supplied name and the texts around it. */
export interface TextWithName {
  readonly before: string;
  readonly name: string;
  readonly after: string;
}

/**
 * The text with its name isolated for bidirectional text (a <bdi>): a direction override or
 * right-to-left letters in the name cannot reorder the text before or after it.
 */
export function textWithName({ before, name, after }: TextWithName): ReactElement {
  return (
    <>
      {before}
      {name !== "" && <bdi>{name}</bdi>}
      {after}
    </>
  );
}

/** The name of a button drawn as a user's avatar: the user's name, or "头像" when it has none. */
export function avatarButtonName(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "头像" : trimmed;
}
