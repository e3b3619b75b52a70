export { AddButton, type AddButtonProps } from './AddButton';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, CardContent, CardFooter, CardHeader, CardTitle, type CardTitleProps } from './Card';
export {
  Chip,
  ChipGroup,
  type ChipGroupProps,
  type ChipOption,
  type ChipProps,
  type ChipSize,
  type ChipTone,
} from './Chip';
export { CloseButton, type CloseButtonProps } from './CloseButton';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorMessage, type ErrorMessageProps } from './ErrorMessage';
export { IconButton, type IconButtonProps } from './IconButton';
export type { IconName } from './icons';
export { Input, type InputProps } from './Input';
export { LoadingSpinner, type LoadingSpinnerProps } from './LoadingSpinner';
export { ModalHeader, modalBarStyle, type ModalHeaderProps } from './ModalHeader';
export { PullToRefresh } from './PullToRefresh';
export { fieldLabel } from './fieldStyles';
export { searchBoxStyles } from './searchBoxStyles';
export { sheetStyles } from './sheetStyles';
export { Select, type SelectOption, type SelectProps } from './Select';
export { SelectSheet, type SelectSheetProps } from './SelectSheet';
export { colors, fonts } from './theme';
export { FitText, type FitTextProps } from './FitText';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
