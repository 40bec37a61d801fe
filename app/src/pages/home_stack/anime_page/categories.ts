// The catalogue's categories, in the order of the category grid (six to a row).
export const categories = [
  ...["全部", "国漫", "剧场版", "漫画改", "小说改", "游戏改"],
  ...["耽美", "乙女", "百合", "后宫", "热血", "战斗"],
  ...["运动", "奇幻", "神魔", "搞笑", "冒险", "校园"],
  ...["恐怖", "穿越", "推理", "科幻", "日常", "古风"],
  ...["恋爱", "r15", "泡面番", "治愈", "特摄", "真人剧"],
] as const;

/** The category the page opens on: no filter. */
export const allCategory = "全部";

/** The tag filter sent for `category`: none for "全部", else the name exactly as written. */
export function categoryTag(category: string): string {
  return category === allCategory ? "" : category;
}
