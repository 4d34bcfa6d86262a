-- Couriers join the staff roles, and the staff feed gains the incoming call, the low
-- stock and the failed delivery.
ALTER TABLE users DROP CONSTRAINT users_role_check;
ALTER TABLE users ADD CONSTRAINT users_role_check CHECK (role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER'));
ALTER TABLE role_changes DROP CONSTRAINT role_changes_from_role_check;
ALTER TABLE role_changes ADD CONSTRAINT role_changes_from_role_check CHECK (from_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER'));
ALTER TABLE role_changes DROP CONSTRAINT role_changes_to_role_check;
ALTER TABLE role_changes ADD CONSTRAINT role_changes_to_role_check CHECK (to_role IN ('CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER'));
ALTER TABLE notifications DROP CONSTRAINT notifications_kind_check;
ALTER TABLE notifications ADD CONSTRAINT notifications_kind_check
  CHECK (kind IN ('ORDER_STATUS', 'NEW_ORDER', 'ANNOUNCEMENT', 'REFERRAL', 'DEVICE_REQUEST', 'INCOMING_CALL', 'LOW_STOCK', 'DELIVERY_FAILED'));
