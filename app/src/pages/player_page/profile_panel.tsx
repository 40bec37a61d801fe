// The "简介" page: for now the post's content as plain text.
import type { ReactElement } from "react";
import { readText, type Post } from "../../api/records";

export function PlayerProfile({ post }: { readonly post: Post }): ReactElement {
  return (
    <div className="zz-pp-panel" data-testid="player-profile">
      {readText(post, "content") ?? ""}
    </div>
  );
}
