// The catalogue's two inner tabs in its app bar. The selected label differs by colour and weight
// only; there is no underline.
import { useSyncExternalStore, type ReactElement } from "react";
import type { SubTabController } from "../../../widgets/sub_tabs/sub_tab_controller";

export interface AnimeTabBarProps {
  readonly controller: SubTabController;
  readonly labels: readonly string[];
}

export function AnimeTabBar({ controller, labels }: AnimeTabBarProps): ReactElement {
  const { index } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div className="zz-anime-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          data-testid={`anime-tab-${i}`}
          aria-selected={i === index}
          className="zz-anime-tab"
          onClick={() => controller.select(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
