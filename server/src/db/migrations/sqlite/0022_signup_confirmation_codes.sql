-- The digest of the code a sign-up's answer gave its maker: only the one holding that code may
-- confirm the sign-up, because a key alone is easy to guess. Sign-ups waiting from before have
-- none and can no longer be confirmed; they expire within their minutes.
ALTER TABLE cadastros_pendentes ADD COLUMN codigo_hash TEXT;
