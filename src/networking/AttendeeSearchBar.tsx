/*
 * Draws the controls that narrow the attendee directory: a search field, two drop-downs, a
 * checkbox and a refresh button. The bar holds no search of its own: text and filters are read
 * from the `directory` passed in, and a change goes back through `setTyped` or `setFilter`, to
 * show once the parent draws the bar again with the new values. Only the focus of the field is
 * kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HitArea } from '../chrome/HitArea';
import { CloseIcon, SearchIcon } from '../chrome/icons';
import { palette } from '../chrome/palette';
import { RefreshButton } from '../chrome/PageRefresh';
import { touchSlop } from '../chrome/touchTarget';
import { FilterPicker } from './FilterPicker';
import type { AttendeeDirectory } from './useAttendeeDirectory';

/**
 * Serves as both placeholder and spoken name, so the field still has a name once typed text hides
 * the placeholder.
 */
export const SEARCH_LABEL = 'Search by name, company or position';

/**
 * The two 36s are the width and height of `styles.clear`; change them together, or the touch area
 * no longer fits the drawn button.
 */
const clearSlop = touchSlop(36, 36);

// A value chosen earlier stays on offer, so the drop-down never shows another than the one that
// narrows the list (the values offered change with "At this event").
function offered(values: readonly string[] | undefined, chosen: string): readonly string[] {
  // A list that was not passed counts as empty, so the picker still gets an array.
  const list = values ?? [];
  // With "Peru" chosen and Chile and Spain on offer, the result is Peru, Chile, Spain; with
  // nothing chosen, or Chile chosen, the list comes back as it was. The match is exact, so a value
  // differing only in case is added as another entry.
  return chosen === '' || list.includes(chosen) ? list : [chosen, ...list];
}

/** The directory's search field and its filters, over the list. */
export function AttendeeSearchBar({
  directory,
  eventId,
  sectors,
  countries,
  filters = true,
}: {
  directory: AttendeeDirectory;
  /** False where the service has no filters: the sector, country and event filters are left out. */
  filters?: boolean;
  /** The event the directory was opened from; without one there is no "At this event". */
  eventId?: string;
  sectors?: readonly string[];
  countries?: readonly string[];
}) {
  // The field shows `typed` while the filters show `search`; nothing here reads `search.q`, so the
  // two need not agree at every moment.
  const { typed, setTyped, search, setFilter } = directory;
  // Derived from the search rather than stored, so the tick cannot drift from the filter. Pressing
  // sends `undefined` when it is on and the `eventId` prop when it is off.
  const atEvent = search.eventId !== undefined;
  const [focused, setFocused] = useState(false);
  // Without the checkbox an empty View takes its place: `lastGroup` spreads its children apart,
  // and a lone refresh button would move to the start of the row.
  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <SearchIcon size={18} color={palette.readableGrey} />
        <TextInput
          value={typed}
          onChangeText={setTyped}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={SEARCH_LABEL}
          placeholderTextColor={palette.readableGrey}
          accessibilityLabel={SEARCH_LABEL}
          role="searchbox"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={styles.input}
        />
        {typed !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search text"
            hitSlop={clearSlop}
            onPress={() => setTyped('')}
            style={styles.clear}
          >
            <HitArea slop={clearSlop} />
            <CloseIcon size={16} color={palette.readableGrey} />
          </Pressable>
        )}
      </View>
      <View style={styles.filters}>
        {filters && (
          <>
            <FilterPicker
              label="Sector"
              allText="All sectors"
              value={search.sector}
              values={offered(sectors, search.sector)}
              onChange={(sector) => setFilter({ sector })}
            />
            <FilterPicker
              label="Country"
              allText="All countries"
              value={search.country}
              values={offered(countries, search.country)}
              onChange={(country) => setFilter({ country })}
            />
          </>
        )}
        <View style={styles.lastGroup}>
          {filters && eventId !== undefined ? (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="At this event"
              aria-checked={atEvent}
              onPress={() => setFilter({ eventId: atEvent ? undefined : eventId })}
              style={styles.toggle}
            >
              <View style={[styles.box, atEvent && styles.boxOn]}>
                {atEvent && <Text style={styles.tick}>✓</Text>}
              </View>
              <Text style={styles.toggleText}>At this event</Text>
            </Pressable>
          ) : (
            <View />
          )}
          {/* Browsers have no pull gesture: the list's refresh stands beside the filters. */}
          <RefreshButton onRefresh={directory.refresh} floating={false} />
        </View>
      </View>
    </View>
  );
}

/**
 * The field's radius of 22 is half its minimum height of 44, which gives round ends. `lastGroup`
 * asks for 200 and may grow, so it wraps to a row of its own when less is left beside the pickers,
 * and fills the width it gets.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingBottom: 6, gap: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 10,
    borderWidth: 0.4,
    borderColor: palette.textGrey,
    borderRadius: 22,
    backgroundColor: palette.white,
  },
  // The field's own outline shows where typing goes (the text input draws none of its own).
  fieldFocused: { borderWidth: 2, borderColor: palette.brandGreen },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 42,
    paddingHorizontal: 8,
    fontSize: 15,
    color: palette.black,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  lastGroup: {
    flexGrow: 1,
    flexBasis: 200,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  toggle: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 4, gap: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  boxOn: { backgroundColor: palette.brandGreen },
  tick: { color: palette.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  toggleText: { color: palette.black, fontSize: 14 },
});
