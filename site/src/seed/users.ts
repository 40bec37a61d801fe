// The demo users. All of them log in with the demo password (a setting, see seedDatabase).

export interface SeedUser {
  id: number;
  name: string;
  /** A QQ number (digits) or an e-mail-like avatar key. */
  qq: string;
  sign: string;
  peas: number;
}

// User 1 is also whose follows the app shows to a visitor who is not logged in.
export const seedUsers: readonly SeedUser[] = [
  { id: 1, name: "demo", qq: "10001", sign: "演示账号，随便看看~", peas: 120 },
  { id: 2, name: "alice", qq: "alice@zubzub.example", sign: "画画的，偶尔做字幕", peas: 300 },
  { id: 3, name: "bob", qq: "20230302", sign: "剪辑 / 后期", peas: 80 },
  { id: 4, name: "carol", qq: "carol@zubzub.example", sign: "声优厨", peas: 55 },
  { id: 5, name: "dave", qq: "5566778", sign: "只看完结番", peas: 200 },
  { id: 6, name: "小鱼", qq: "fish@zubzub.example", sign: "摸鱼中……", peas: 66 },
  { id: 7, name: "阿树", qq: "31415926", sign: "论坛管理员，有事找我", peas: 500 },
  { id: 8, name: "erin", qq: "erin@zubzub.example", sign: "", peas: 1 },
];

/** [follower, followee] pairs. */
export const seedFollows: readonly (readonly [number, number])[] = [
  [1, 2],
  [1, 3],
  [1, 6],
  [2, 1],
  [2, 3],
  [2, 4],
  [3, 2],
  [4, 2],
  [4, 5],
  [5, 1],
  [6, 2],
  [6, 7],
  [7, 1],
];

/** Who writes the generated posts; repeated ids write more of them. */
export const authorPool = [1, 2, 2, 3, 3, 4, 5, 5, 6, 7, 8];

/** The forum's keeper writes the notice, the sections and the mini-apps. */
export const staffUser = 7;
