import { StyleSheet } from 'react-native';

import { colors } from '../../../components';

/** The framed box that lists a select input's choices under its field. */
export const listBox = StyleSheet.create({
  box: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
}).box;
