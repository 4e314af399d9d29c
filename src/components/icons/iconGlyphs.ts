// The icons the app draws and their code points in the Material Design Icons
// font; assets/fonts/KestrovaIcons.ttf holds these glyphs only. Written by
// `npm run icons` from the icon names in the code.
export const ICON_GLYPHS = {
  'arrow-left': 983117,
  at: 983141,
  check: 983340,
  'chevron-down': 983360,
  'chevron-right': 983362,
  'chevron-up': 983363,
  close: 983382,
  'cloud-off-outline': 983396,
  'content-copy': 983439,
  creation: 984692,
  'database-outline': 988722,
  'delete-outline': 985575,
  'dots-vertical': 983513,
  'email-check-outline': 985778,
  'email-outline': 983536,
  inbox: 984711,
  'inbox-outline': 987764,
  magnify: 983881,
  menu: 983900,
  'open-in-new': 984012,
  refresh: 984144,
  'weather-night': 984468,
  web: 984479,
  'wifi-off': 984490,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
