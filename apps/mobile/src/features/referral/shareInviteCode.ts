import { canShare, share } from '../../shared/native/share';
import { inviteShareText } from './inviteShareText';

/** True once the share sheet was shown; false tells the caller to fall back to copying. */
export async function shareInviteCode(code: string, inviteeGold: number): Promise<boolean> {
  try {
    if (!(await canShare())) return false;
    await share({
      title: 'Veyra Tüpçü davet kodum',
      text: inviteShareText(code, inviteeGold),
      dialogTitle: 'Davet kodunu paylaş',
    });
    return true;
  } catch {
    return false;
  }
}
