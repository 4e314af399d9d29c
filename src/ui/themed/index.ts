// The themed building blocks of every screen.
export { AppAvatarIcon, AppAvatarText } from './AppAvatar';
export { AppCard, type AppCardProps } from './AppCard';
export { AppDivider, type AppDividerProps } from './AppDivider';
export { AppTextInput, type AppTextInputProps, DECORATIVE_ICON } from './AppTextInput';
export {
  AppIconButton,
  type AppIconButtonProps,
  FilledButton,
  OutlinedButton,
  TextButton,
  type ThemedButtonProps,
} from './Buttons';
export { ScreenBackground } from './ScreenBackground';
export { TitleBar, TitleBarAction, type TitleBarActionProps, type TitleBarProps } from './TitleBar';
export { COLUMN_MAX_WIDTH } from './layout';
