// The watch history: the viewings kept on the device, newest first; a tap opens the post again.
import { useState, type ReactElement } from "react";
import { Instances } from "../instance";
import { BackArrow, RouteName, useNavigator } from "../nav";
import { readHistory, sortHistory, type HistoryRecord } from "../utils/history_store";
import { RefreshWrapper } from "../widgets/refresh";
import { HistoryList } from "./history_page/history_list";
import "../widgets/page_frame.css";
import "./history_page/history_page.css";

/** How long a read keeps the refresh indicator up at least. */
export const historyRefreshMs = 1000;
/** Shown while the history holds nothing. */
export const historyEmptyText = "还没有观看记录";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function HistoryPage(): ReactElement {
  const navigator = useNavigator();
  const [records, setRecords] = useState<readonly HistoryRecord[]>([]);

  const getHis = async () => {
    // The moment of the read, for the benchmark that times the rows against it.
    performance.mark("history-read");
    setRecords(sortHistory(readHistory(Instances.sp)));
    await wait(historyRefreshMs);
  };
  const _open = (record: HistoryRecord) => {
    void navigator.pushNamed(RouteName.player, { post: record });
  };

  return (
    <main className="zz-page" data-testid="history-page">
      <header className="zz-page-bar zz-page-bar-centred">
        <BackArrow />
        <h1>历史记录</h1>
      </header>
      <div className="zz-page-body">
        <RefreshWrapper
          onRefresh={getHis}
          clearance
          empty={records.length === 0}
          emptyText={historyEmptyText}
        >
          <HistoryList records={records} onOpen={_open} />
        </RefreshWrapper>
      </div>
    </main>
  );
}
