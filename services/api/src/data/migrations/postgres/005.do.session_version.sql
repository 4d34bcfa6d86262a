-- A sign-in remembers the account's token version it began under: after a role change
-- its refresh token is dead too, not only its access token.
ALTER TABLE refresh_tokens ADD COLUMN token_version bigint NOT NULL DEFAULT 0;
