import { StyleSheet } from 'react-native';

import { colors, fonts } from './theme';

/** The look of every search box: an icon, the text, and maybe a clear icon in one bordered row. */
export const searchBoxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 15,
    fontFamily: fonts.regular,
    color: colors.text,
  },
});
