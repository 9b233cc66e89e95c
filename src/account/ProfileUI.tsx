/*
 * Gives useDataPage a loader and passes the page state it returns to DataPage. The form is a
 * function child, so MyProfile is created only when DataPage calls that function; it receives
 * `userId`, not the loaded profile.
 */
import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { MyProfile } from './MyProfile';
import { UserProfileService } from './UserProfileService';

/** The signed-in user's profile page: loads the profile, then shows the profile form. */
export function ProfileUI({ userId }: { userId: string }) {
  const registry = useRegistry();
  const page = useDataPage(() => new UserProfileService().getUserProfile(registry));
  return (
    <PageFrame header={<LogoHeader />}>
      <DataPage page={page}>{() => <MyProfile userId={userId} />}</DataPage>
    </PageFrame>
  );
}
