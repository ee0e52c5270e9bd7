/*
 * Lets the user pick one region from a list that a lookup delivers, and shows a placeholder while
 * there is no list. RegionPicker chooses the look from the request state and mounts Dropdown only
 * on success. Dropdown turns the raw rows into items, remembers the choice and measures its field
 * on opening, and Menu uses that measurement to place itself inside a full-screen modal. A tapped
 * item travels back up from Menu through Dropdown, which closes the menu and stores the choice
 * before telling the caller.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon } from '@/components/icon';
import { ShimmerDropdown } from '@/components/shimmer_dropdown';
import { dialogName } from '@/components/bottom_sheet';
import { TextField } from '@/components/text_field';
import type { RequestState } from '@/cubit/request_state';
import { regionItems } from '@/models/region_items';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

const MENU_MAX_HEIGHT = 350;
/**
 * Stands in the disabled field for each state other than loading and success, so a failed lookup
 * and one not yet started read the same.
 */
export const NO_DATA = 'Tidak ada data';

/**
 * The least a row must offer: nama is what the user reads, and id goes into the list key.
 */
export type RegionItem = { readonly id: string; readonly nama: string };

export type RegionPickerProps<T extends RegionItem> = {
  /** The caption above the picker, also its accessible name ("Kabupaten", ...). */
  label: string;
  /** Shown while nothing is selected ("Pilih Kabupaten", ...). */
  hint: string;
  state: RequestState<readonly unknown[]>;
  /**
   * The rows in state are untyped, and fromJson is what gives them the type T that onChoose later
   * receives.
   */
  record: { fromJson(json: unknown): T };
  /**
   * Called on each tap on an item, also when that item was already the selected one.
   */
  onChoose: (item: T) => void;
};

/** One level of the region walk, following its lookup holder's state. */
export function RegionPicker<T extends RegionItem>({
  label,
  hint,
  state,
  record,
  onChoose,
}: RegionPickerProps<T>) {
  // Loading unmounts Dropdown and its remembered choice goes with it. When one success directly
  // follows another, Dropdown stays mounted and has to tell the lists apart itself.
  return (
    <View style={styles.section}>
      <AppText weight="bold" size={14} style={styles.label}>
        {label}
      </AppText>
      {state.kind === 'loading' ? (
        <ShimmerDropdown testID={`${label}-loading`} />
      ) : state.kind === 'success' ? (
        <Dropdown label={label} hint={hint} state={state} record={record} onChoose={onChoose} />
      ) : (
        <TextField value="" hint={NO_DATA} editable={false} accessibilityLabel={label} />
      )}
    </View>
  );
}

/**
 * Position and size of the field in window coordinates, as measureInWindow reports them.
 */
type Anchor = { x: number; y: number; width: number; height: number };

function Dropdown<T extends RegionItem>({
  label,
  hint,
  state,
  record,
  onChoose,
}: {
  label: string;
  hint: string;
  /**
   * Narrowed to success, so data can be read without another check.
   */
  state: RequestState<readonly unknown[]> & { kind: 'success' };
  record: { fromJson(json: unknown): T };
  onChoose: (item: T) => void;
}) {
  // The list is rebuilt only when state or record changes identity. Pass a stable record: Menu
  // finds the selected row by reference, so items rebuilt on each render could lose their
  // highlight while the field still shows the name.
  const items = useMemo(() => regionItems(state.data, record), [state, record]);
  // A choice belongs to the list it was made from: a new Success shows nothing selected.
  const [chosen, setChosen] = useState<{ from: unknown; item: T } | null>(null);
  // Compares the state object itself and not its contents. An old choice may stay stored after a
  // new success, but it no longer counts and the hint shows again.
  const selected = chosen?.from === state ? chosen.item : null;
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  // useId gives each picker its own id, so several on one screen don't clash. On the web the field
  // refers to its menu by this value.
  const menuId = `${useId()}-menu`;
  // React Native has no prop for it; react-native-web passes it on to the element.
  const controls =
    Platform.OS === 'web' ? ({ 'aria-controls': menuId, 'aria-haspopup': 'menu' } as object) : {};

  // The old measurement is dropped first because the field may have moved since, for example by
  // scrolling. The menu then renders invisibly until the callback delivers the new position.
  const openMenu = () => {
    setAnchor(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  // The choice is stored together with the state it was made from, which is what the check for
  // selected relies on.
  const choose = (item: T) => {
    setOpen(false);
    setChosen({ from: state, item });
    onChoose(item);
  };

  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...controls}
        onPress={openMenu}
        style={[styles.field, open ? styles.fieldOpen : null]}
      >
        <AppText size={15} color={selected ? palette.darkText : palette.hintText} style={styles.fieldText}>
          {selected ? selected.nama : hint}
        </AppText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={palette.greyText} />
      </Pressable>
      {/* Drawn from the screen's top edge like the sheet, so the measured field position fits on Android. */}
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={() => setOpen(false)}
        {...dialogName(label)}
      >
        <Menu
          id={menuId}
          anchor={anchor}
          label={label}
          items={items}
          selected={selected}
          onChoose={choose}
          onDismiss={() => setOpen(false)}
        />
      </Modal>
    </>
  );
}

function Menu<T extends RegionItem>({
  id,
  anchor,
  label,
  items,
  selected,
  onChoose,
  onDismiss,
}: {
  id: string;
  anchor: Anchor | null;
  label: string;
  items: readonly T[];
  selected: T | null;
  onChoose: (item: T) => void;
  onDismiss: () => void;
}) {
  const window = useWindowDimensions();
  const margin = 8;
  // Under the field when it fits; turned upwards when the space below is too short.
  const below = anchor ? window.height - (anchor.y + anchor.height) - margin : window.height;
  // Both spaces leave a margin of 8. As the menu starts 4 away from the field, one that fills its
  // space still ends 4 short of the screen's edge.
  const above = anchor ? anchor.y - margin : 0;
  // Turns upwards only when fewer than 160 points are free below and there is more room above. In
  // a window 800 high, a field at y 700 with height 50 has 42 below and 692 above, so the menu
  // opens upwards with bottom 104 and a height of at most 350.
  const upwards = anchor != null && below < Math.min(MENU_MAX_HEIGHT, 160) && above > below;
  const maxHeight = Math.min(MENU_MAX_HEIGHT, upwards ? above : below);
  const position = anchor
    ? upwards
      ? { left: anchor.x, width: anchor.width, bottom: window.height - anchor.y + 4 }
      : { left: anchor.x, width: anchor.width, top: anchor.y + anchor.height + 4 }
    : { left: metrics.screenPadding, right: metrics.screenPadding, top: window.height / 3 };

  // The full-screen dismiss area comes before the menu, so the menu lies on top and gets its own
  // taps. Item keys include the index, which keeps them unique when an id occurs twice: "7-0" and
  // "7-1".
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
      />
      <View
        nativeID={id}
        accessibilityRole="menu"
        accessibilityLabel={label}
        // Invisible until the field is measured, so it never flashes in the wrong place.
        style={[styles.menu, position, { maxHeight }, anchor ? null : styles.unmeasured]}
      >
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          {items.map((item, index) => (
            <Pressable
              key={`${item.id}-${index}`}
              accessibilityRole="menuitem"
              accessibilityLabel={item.nama}
              onPress={() => onChoose(item)}
              style={({ pressed }) => [
                styles.item,
                item === selected ? styles.itemSelected : null,
                pressed ? styles.itemPressed : null,
              ]}
            >
              <AppText size={15} color={item === selected ? palette.primary : palette.darkText}>
                {item.nama}
              </AppText>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * When the field opens, its border grows from 1 to 2 and its side padding shrinks from 14 to 13.
 * The sum stays 15, so the text doesn't shift sideways.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 12 },
  label: { marginBottom: 6 },
  field: {
    minHeight: metrics.fieldHeight,
    paddingVertical: 8,
    borderRadius: metrics.fieldRadius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldOpen: { borderColor: palette.primary, borderWidth: 2, paddingHorizontal: 13 },
  fieldText: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: metrics.fieldRadius,
    borderWidth: 1,
    borderColor: palette.lightBorder,
    paddingVertical: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
    overflow: 'hidden',
  },
  unmeasured: { opacity: 0 },
  item: { paddingHorizontal: 14, paddingVertical: 12 },
  itemSelected: { backgroundColor: palette.pageBackground },
  itemPressed: { backgroundColor: palette.lightBorder },
});
