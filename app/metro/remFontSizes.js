// The web's copy of react-native-web's value normaliser (see metro.config.js), with one change:
// font sizes and line heights given as numbers become rem instead of px, so text follows the
// browser's font size setting while a number still means the same at the default 16 px.
import normalizeColor from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeColor';
import unitlessNumbers from 'react-native-web/dist/exports/StyleSheet/compiler/unitlessNumbers';

const ROOT_FONT_PX = 16;
const SCALED = { fontSize: true, lineHeight: true };

const colorProps = {
  backgroundColor: true,
  borderColor: true,
  borderTopColor: true,
  borderRightColor: true,
  borderBottomColor: true,
  borderLeftColor: true,
  color: true,
  shadowColor: true,
  textDecorationColor: true,
  textShadowColor: true,
};

export default function normalizeValueWithProperty(value, property) {
  if (typeof value === 'number' && property != null && SCALED[property]) {
    return `${value / ROOT_FONT_PX}rem`;
  }
  if ((property == null || !unitlessNumbers[property]) && typeof value === 'number') {
    return `${value}px`;
  }
  if (property != null && colorProps[property]) return normalizeColor(value);
  return value;
}
