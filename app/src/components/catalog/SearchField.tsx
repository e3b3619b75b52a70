import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, type TextInputProps, View } from 'react-native';

import { colors, searchBoxStyles } from '../../ui';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testID: string;
  /** Numbers and codes are searched as typed: no capital forced at the start. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** A search icon, the text, and while there is text a clear icon that empties it. */
export function SearchField({
  value,
  onChange,
  placeholder,
  testID,
  autoCapitalize,
}: SearchFieldProps) {
  return (
    <View style={searchBoxStyles.box}>
      <Ionicons name="search" size={18} color={colors.grey400} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        returnKeyType="search"
        style={searchBoxStyles.input}
      />
      {value.length > 0 ? (
        <Pressable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
          onPress={() => onChange('')}
        >
          <Ionicons name="close-circle" size={18} color={colors.grey400} />
        </Pressable>
      ) : null}
    </View>
  );
}
