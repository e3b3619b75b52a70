import Ionicons from '@expo/vector-icons/Ionicons';
import { TextInput, type TextInputProps, View } from 'react-native';

import { colors, IconButton, searchBoxStyles } from '../../ui';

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
        <IconButton
          icon="close-circle"
          label="Clear search"
          testID={`${testID}-clear`}
          size={18}
          color={colors.grey400}
          hitSlop={10}
          onPress={() => onChange('')}
        />
      ) : null}
    </View>
  );
}
