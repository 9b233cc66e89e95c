import Ionicons from '@expo/vector-icons/Ionicons';

// Small line icons of the first screen. A phone carries the icon font inside the app; the web
// build draws them as inline SVG instead (icons.web.tsx), so the first screen needs no font.
type IconProps = { size: number; color: string; opacity?: number };

export function ChevronForward({ size, color, opacity }: IconProps) {
  return <Ionicons name="chevron-forward" size={size} color={color} style={{ opacity }} />;
}

export function RefreshIcon({ size, color }: IconProps) {
  return <Ionicons name="refresh" size={size} color={color} />;
}

export function SearchIcon({ size, color }: IconProps) {
  return <Ionicons name="search" size={size} color={color} />;
}

export function CloseIcon({ size, color }: IconProps) {
  return <Ionicons name="close" size={size} color={color} />;
}
