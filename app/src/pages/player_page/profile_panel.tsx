// The "简介" page: the post's text as Markdown. The Markdown view, its pictures and the code
// font load the first time its tab is selected, so a post watched on its episode list never
// downloads them.
import { Suspense, lazy, useContext, useState, type ReactElement } from "react";
import { readText, type Post } from "../../utils/records";
import { TabPageSelected } from "./tab_view";

const ProfileMarkdown = lazy(() =>
  import("./profile_markdown").then((m) => ({ default: m.ProfileMarkdown })),
);

/** Becomes true once the page around it has been the selected tab, and stays so. */
function useShownOnce(): boolean {
  const selected = useContext(TabPageSelected);
  const [shown, setShown] = useState(selected);
  if (selected && !shown) setShown(true);
  return shown;
}

export function PlayerProfile({ post }: { readonly post: Post }): ReactElement {
  const shown = useShownOnce();
  return (
    <div className="zz-pp-panel" data-testid="player-profile">
      {shown && (
        <Suspense fallback={null}>
          <ProfileMarkdown content={readText(post, "content") ?? ""} />
        </Suspense>
      )}
    </div>
  );
}
