// The user card's sheet: header, the user, the three counts, the signature, the follow and tip
// buttons on another user's card, and the link to the user's posts.
import { useId, useRef, useState, type ReactElement } from "react";
import { followAnswer } from "../../api/answers";
import { follow } from "../../api/post";
import { useNavigator } from "../../nav";
import { getAvatar } from "../../utils/reg_utils";
import { showErrorSnackBar, useToastsClearOfSheet } from "../../utils/toast_utils";
import { textWithName } from "../common_widget";
import { NetPicture } from "../net_picture";
import { reportFailure } from "../report_failure";
import { useDragDown } from "./drag_down";
import type { UserCardData } from "./load";
import { NativeDialog } from "./native_dialog";
import { followLabel, postsLinkText, statusAfterToggle } from "./shown_user";
import { toubi } from "./tip_dialog";

export interface UserCardSheetProps {
  readonly data: UserCardData;
  /** Opens the shown user's posts above the sheet, which stays. */
  readonly openPosts: (uid: number) => void;
}

function Count({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <span className="zz-ucard-count" data-testid={testId}>
      <b>{value}</b>
      {label}
    </span>
  );
}

function CloseIcon(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export function UserCardSheet({ data, openPosts }: UserCardSheetProps): ReactElement {
  const navigator = useNavigator();
  const titleId = useId();
  // A red toast about a follow or a tip must not cover the buttons that asked for it.
  useToastsClearOfSheet();
  const [status, setStatus] = useState(data.followStatus);
  // One close per sheet: a second tap while it leaves would close the page below.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  const drag = useDragDown(close);
  const { shown } = data;

  const onToggle = async () => {
    const response = await follow({ from: data.viewerId, to: data.targetId });
    const next = statusAfterToggle(followAnswer(response));
    // Refused ("请先登录" for a guest, among others) or unreadable: the status stays, and the
    // user is told why.
    if (next === null) {
      reportFailure(response);
      return;
    }
    setStatus(next);
    showErrorSnackBar("操作成功");
  };

  return (
    <NativeDialog
      className="zz-ucard"
      labelledBy={titleId}
      testId="user-card"
      onBarrierTap={close}
      dialogProps={{
        ...drag.handlers,
        style: {
          transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
          transition: drag.dragging ? "none" : undefined,
        },
      }}
    >
      <div className="zz-ucard-header">
        <h2 id={titleId} className="zz-ucard-title">
          个人信息
        </h2>
        <button
          type="button"
          className="zz-ucard-close"
          aria-label="关闭"
          data-testid="user-card-close"
          onClick={close}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="zz-ucard-user">
        <NetPicture className="zz-ucard-avatar" src={getAvatar(shown.qq ?? "")} />
        <div className="zz-ucard-names">
          <span className="zz-ucard-name zz-ellipsis" data-testid="user-card-name">
            {shown.name ?? ""}
          </span>
          <span className="zz-ucard-uid" data-testid="user-card-uid">
            {"UID " + String(shown.id)}
          </span>
        </div>
      </div>
      <div className="zz-ucard-counts">
        <Count value={data.counts?.following ?? 0} label=" 关注" testId="user-card-following" />
        <Count value={data.counts?.followed ?? 0} label=" 粉丝" testId="user-card-followed" />
        <Count value={data.pea} label=" 弯豆" testId="user-card-pea" />
      </div>
      <p className="zz-ucard-sign" data-testid="user-card-sign">
        {shown.sign ?? ""}
      </p>
      {!data.own && (
        <div className="zz-ucard-buttons">
          <button
            type="button"
            className="zz-ucard-button zz-ucard-follow"
            data-testid="user-card-follow"
            onClick={() => void onToggle()}
          >
            {followLabel(status)}
          </button>
          <button
            type="button"
            className="zz-ucard-button zz-ucard-tip"
            data-testid="user-card-tip"
            onClick={() => void toubi(navigator, data.viewerId, data.targetId, shown.name)}
          >
            投豆
          </button>
        </div>
      )}
      <button
        type="button"
        className="zz-ucard-posts"
        data-testid="user-card-posts"
        onClick={() => openPosts(shown.id ?? 0)}
      >
        <span className="zz-ellipsis">{textWithName(postsLinkText(data.own, shown.name))}</span>
      </button>
    </NativeDialog>
  );
}
