// A user's profile card. A placeholder until the card is built: it opens a screen that names the
// user shown.
import type { ReactElement } from "react";
import { readInt, readText, type Post, type UserInfo } from "../api/records";
import type { NavigatorState } from "../nav";
import { PlaceholderPage } from "./placeholder_page";

interface UserCardPlaceholderProps {
  readonly name: string;
  readonly id: number | null;
}

function UserCardPlaceholder({ name, id }: UserCardPlaceholderProps): ReactElement {
  return (
    <PlaceholderPage name="UserCard">
      <p data-testid="user-card-name">{name}</p>
      {id !== null && <p data-testid="user-card-id">{id}</p>}
    </PlaceholderPage>
  );
}

export interface UserCardOptions {
  /** Opens the posts page of the user `uid` (the card's "の投稿" link); the card stays open. */
  readonly openPosts: (uid: number) => void;
}

/**
 * Opens the card of `other` (a post's author or a user record) or, without it, the viewer's own
 * card; completes when the card is closed.
 */
export async function showUserCard(
  navigator: NavigatorState,
  viewer: UserInfo | null,
  other: Post | UserInfo | undefined,
  options: UserCardOptions,
): Promise<void> {
  void options;
  const name =
    other !== undefined
      ? (readText(other, "uname") ?? readText(other, "name"))
      : readText(viewer, "name");
  const id =
    other !== undefined ? (readInt(other, "uid") ?? readInt(other, "id")) : readInt(viewer, "id");
  await navigator.push(<UserCardPlaceholder name={name ?? ""} id={id} />);
}
