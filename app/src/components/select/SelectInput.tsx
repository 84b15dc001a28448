/*
 * A read-only text field that opens a list of choices and shows the label of the chosen one. A
 * press on the field toggles `open`; opening starts an effect that picks the direction, first from
 * the last layout and then from the place measured in the window. Choosing a row or tapping
 * outside both the frame and the list closes it. The choice lives in this component's state, and
 * the parent hears of it through `onSelect`.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Touch } from '../icons/icons';
import { Input, type InputProps } from '../input/Input';
import { useTapOutside } from '../outside/TapOutsideProvider';
import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';

export type Choice = { label: string; value: string };

export type SelectPosition = 'bottom' | 'top';

/**
 * `value` and `onChangeText` are withheld because the text shown comes from the chosen row, not
 * from typing or the parent.
 */
export type SelectInputProps = Omit<InputProps, 'value' | 'onChangeText'> & {
  mode?: 'single';
  data: Choice[];
  onSelect?: (value: string) => void;
  selected?: string;
};

/**
 * Shows four whole rows of 48 and part of a fifth; longer data scrolls inside the list.
 */
export const LIST_MAX_HEIGHT = 220;
export const ROW_HEIGHT = 48;
/**
 * A fraction of the field's height, not a length in units.
 */
const LIST_GAP = 0.16;

/**
 * Room left under the field on screen; with less than a list's height the list opens upwards
 * ("bottom"), otherwise downwards ("top").
 */
export function listPosition(
  frameHeight: number,
  insets: { top: number; bottom: number },
  field: { top: number; height: number },
): SelectPosition {
  // `field.top` counts from the top of the safe area, which is why both insets come off the frame
  // height. Exactly 220 units of room still opens downwards.
  const room = frameHeight - insets.top - insets.bottom - (field.top + field.height);
  return room < LIST_MAX_HEIGHT ? 'bottom' : 'top';
}

export function SelectInput({
  data,
  onSelect,
  selected,
  mode: _mode = 'single',
  ...rest
}: SelectInputProps) {
  // `selected` is read once, when the field is created.
  const [chosen, setChosen] = useState<Choice | null>(
    () => data.find((choice) => choice.value === selected) ?? null,
  );
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<SelectPosition>('bottom');
  // Stays at zero until the first layout event arrives.
  const [field, setField] = useState({ top: 0, height: 0 });
  const frameView = useRef<View | null>(null);
  // Null while the list is closed; `useTapOutside` leaves out null refs, so only the frame counts
  // then.
  const listView = useRef<View | null>(null);
  const blockView = useRef<View | null>(null);
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();

  // The whole frame counts as inside (its own press toggles the list), and so does the open list.
  useTapOutside([frameView, listView], () => setOpen(false));

  // Runs on opening and again if the field or the screen changes while open. The layout-based
  // position is set at once, and the window measurement may correct it afterwards.
  useEffect(() => {
    if (!open) return;
    Keyboard.dismiss();
    setPosition(listPosition(frame.height, insets, field));
    // The offset within the parent is the field's place on screen only when the parent starts at
    // the top of the safe area; inside a scrolled or nested parent, its place in the window decides.
    let current = true;
    // The answer may come later, so it is ignored after cleanup. A non-finite y or a zero height
    // keeps the first estimate. Window y includes the top inset, which `listPosition` does not
    // expect: y 100 under an inset of 24 becomes 76.
    blockView.current?.measureInWindow?.((_x, y, _width, height) => {
      if (!current || !Number.isFinite(y) || !height) return;
      setPosition(listPosition(frame.height, insets, { top: y - insets.top, height }));
    });
    return () => {
      current = false;
    };
  }, [open, field, frame.height, insets]);

  function onBlockLayout(event: LayoutChangeEvent) {
    const { y, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged layout avoids a render and keeps the effect above,
    // which depends on `field`, from measuring again.
    setField((old) => (old.top === y && old.height === height ? old : { top: y, height }));
  }

  // `onSelect` gets the value, not the label, and is called even when the row was already chosen.
  function choose(choice: Choice) {
    setOpen(false);
    setChosen(choice);
    onSelect?.(choice.value);
  }

  // Measured from the block's opposite edge, so it spans the field plus the gap: a height of 78
  // gives 90.48, leaving 12.48 between field and list.
  const gap = field.height * (1 + LIST_GAP);
  return (
    <View
      ref={blockView}
      testID="select-block"
      style={[styles.block, open ? styles.raised : null]}
      onLayout={onBlockLayout}
    >
      <Input
        {...rest}
        value={chosen?.label ?? ''}
        editable={false}
        showSoftInputOnFocus={false}
        entryPassThrough
        suffix={<Touch />}
        action={() => setOpen((value) => !value)}
        frameRef={frameView}
      />
      {open ? (
        <View
          ref={listView}
          testID={`select-list-${position}`}
          style={[styles.list, position === 'bottom' ? { bottom: gap } : { top: gap }]}
        >
          <ScrollView
            nestedScrollEnabled
            keyboardShouldPersistTaps="always"
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
          >
            {data.map((choice, index) => (
              <Pressable
                key={choice.value}
                accessibilityRole="button"
                onPress={() => choose(choice)}
                style={[styles.row, index > 0 ? styles.separated : null]}
              >
                <Typography variant="select-text" label={choice.label} />
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `raised` applies only while open, so the absolutely placed list can draw over siblings that
 * follow the field; `elevation` does the same on Android.
 */
const styles = StyleSheet.create({
  block: { position: 'relative' },
  raised: { zIndex: 10, elevation: 10 },
  list: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: LIST_MAX_HEIGHT,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
