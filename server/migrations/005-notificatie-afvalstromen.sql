-- The streams a device wants reminders of, as posted: main streams' ids, comma-separated.
-- NULL, as every row from before has it, means every stream; '' means none.
ALTER TABLE notificaties ADD COLUMN afvalstroom_ids TEXT;
