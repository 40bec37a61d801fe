export { BackArrow } from "./back_arrow";
export { useNavigator, useRoute, useRouteCovered, useWillPop } from "./context";
export { NavigatorController, type NavigatorEnv } from "./controller";
export type { RouteEntry } from "./route_record";
export { Navigator, type NavigatorProps } from "./navigator";
export { rehearse } from "./rehearsal";
export { RouteName, type MiniAppPlace, type RouteArgList, type RouteArgs } from "./route_map";
export {
  RouteNotFoundError,
  type DialogOptions,
  type GeneratedRoute,
  type NavigatorState,
  type RouteFactory,
  type RouteInfo,
  type RouteOptions,
  type WillPopHook,
} from "./types";
