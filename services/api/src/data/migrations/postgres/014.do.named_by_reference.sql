-- Texts that name another customer are written when read, from the row's reference to
-- them, so an erased customer's name stays in no other account's rows.
ALTER TABLE notifications ADD COLUMN referral_id uuid;

-- An inviter's reward notice names the invitee; it was made in the reward's moment.
UPDATE notifications
SET referral_id = referrals.id,
  body = 'Davet ettiğiniz kişi ilk siparişini teslim aldı; ' || referrals.inviter_gold || ' Altın hesabınıza eklendi.'
FROM referrals
WHERE notifications.kind = 'REFERRAL' AND notifications.title = 'Davet ödülü kazandınız'
  AND referrals.inviter_id = notifications.user_id AND referrals.rewarded_at = notifications.created_at;

-- The ledger stays append-only for the application; only this rewrite of the stored
-- names passes.
ALTER TABLE loyalty_ledger DISABLE TRIGGER loyalty_ledger_no_update;
UPDATE loyalty_ledger
SET description = 'Davet ödülü: davet ettiğiniz kişi ilk siparişini teslim aldı'
FROM referrals
WHERE loyalty_ledger.type = 'EARN_REFERRAL'
  AND referrals.id = loyalty_ledger.referral_id AND referrals.inviter_id = loyalty_ledger.user_id;
ALTER TABLE loyalty_ledger ENABLE TRIGGER loyalty_ledger_no_update;
