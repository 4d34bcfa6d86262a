-- An approved deletion request anonymises the account instead of removing it: orders
-- and the gold ledger still point at the row. Its name, number, addresses and sign-ins
-- are gone; the phone column holds a drawn stand-in (the column's form leaves no room
-- for a non-number), which phone look-ups skip and which a live account may claim.
-- Set once, never cleared.
ALTER TABLE users ADD COLUMN anonymised_at timestamptz;
