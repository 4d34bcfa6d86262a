-- Texts that name another customer are written when read, from the row's reference to
-- them, so an erased customer's name stays in no other account's rows.
ALTER TABLE notifications ADD COLUMN referral_id TEXT;

-- An inviter's reward notice names the invitee; it was made in the reward's moment.
UPDATE notifications
SET referral_id = (
    SELECT referrals.id FROM referrals
    WHERE referrals.inviter_id = notifications.user_id AND referrals.rewarded_at = notifications.created_at
    LIMIT 1
  ),
  body = 'Davet ettiğiniz kişi ilk siparişini teslim aldı; ' || (
    SELECT referrals.inviter_gold FROM referrals
    WHERE referrals.inviter_id = notifications.user_id AND referrals.rewarded_at = notifications.created_at
    LIMIT 1
  ) || ' Altın hesabınıza eklendi.'
WHERE kind = 'REFERRAL' AND title = 'Davet ödülü kazandınız'
  AND EXISTS (
    SELECT 1 FROM referrals
    WHERE referrals.inviter_id = notifications.user_id AND referrals.rewarded_at = notifications.created_at
  );

-- The ledger stays append-only for the application; only this rewrite of the stored
-- names passes.
DROP TRIGGER loyalty_ledger_no_update;
UPDATE loyalty_ledger
SET description = 'Davet ödülü: davet ettiğiniz kişi ilk siparişini teslim aldı'
WHERE type = 'EARN_REFERRAL'
  AND EXISTS (SELECT 1 FROM referrals WHERE referrals.id = loyalty_ledger.referral_id AND referrals.inviter_id = loyalty_ledger.user_id);
CREATE TRIGGER loyalty_ledger_no_update BEFORE UPDATE ON loyalty_ledger
BEGIN
  SELECT RAISE(ABORT, 'loyalty_ledger is append-only');
END;
