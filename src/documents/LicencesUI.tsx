/*
 * Lists the licence notices bundled with the app, each with its full text folded away. The notices
 * are loaded locally but wrapped as a completed service response, so they pass through the same
 * data page as fetched content. The list then turns each one into a Notice, which keeps its own
 * open or closed state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { DataPage, PageList } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { palette } from '../chrome/palette';
import { useDataPage } from '../chrome/useDataPage';
import { ApiResponse } from '../service/ApiResponse';
import type { LicenceNotice } from './licenceNotice';
import { loadLicenceNotices } from './loadLicenceNotices';

/**
 * Name, version and licence name are shown at once. The title also goes into the button's spoken
 * label, because "Show licence" alone would sound the same on every row: "pkg" at "1.2.0" gives
 * "Show the licence of pkg 1.2.0".
 */
function Notice({ notice }: { notice: LicenceNotice }) {
  // Held per notice, so opening one leaves the others as they are. The long text is mounted only
  // while this is true.
  const [open, setOpen] = useState(false);
  const title = `${notice.name} ${notice.version}`;
  return (
    <View style={styles.notice}>
      <Text style={styles.name} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.licence}>{notice.license}</Text>
      {notice.text === '' ? (
        <Text style={styles.licence}>The package ships no licence text of its own.</Text>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${open ? 'Hide' : 'Show'} the licence of ${title}`}
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen(!open)}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{open ? 'Hide licence' : 'Show licence'}</Text>
          </Pressable>
          {open && <Text style={styles.text}>{notice.text}</Text>}
        </>
      )}
    </View>
  );
}

/** The licences of the third-party packages the app is built with, opened from Contact Us. */
export function LicencesUI() {
  // A failed load skips the wrapping and reaches useDataPage as a rejected promise.
  const page = useDataPage(() =>
    loadLicenceNotices().then((notices) => ApiResponse.completed(notices)),
  );
  // The list reads its rows from page.result and falls back to an empty list when there is no
  // answer or no data. Row keys join name and version, so two versions of one package stay
  // separate rows.
  return (
    <PageFrame header={<LogoHeader />} headerGap>
      <DataPage page={page}>
        {() => (
          <BodyContainer
            title="Licences"
            showBack
            content={
              <PageList
                data={page.result.kind === 'answered' ? (page.result.response.data ?? []) : []}
                keyExtractor={(notice) => `${notice.name}@${notice.version}`}
                renderItem={({ item }) => <Notice notice={item} />}
                empty={
                  <Text style={styles.licence}>No licence notices were built with the app.</Text>
                }
              />
            }
          />
        )}
      </DataPage>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  name: { fontSize: 16, fontWeight: '600', color: palette.black },
  licence: { fontSize: 14, color: palette.readableGrey, marginTop: 2 },
  toggle: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  toggleText: { fontSize: 15, color: palette.brandGreen, textDecorationLine: 'underline' },
  text: { fontSize: 12, color: palette.black, fontFamily: 'monospace' },
});
