-- A scan's id is remembered for a number of days only (the library's scanReceiptDays, 30 unless set):
-- the daily job that forgets older ones finds them by library and age.

CREATE INDEX scan_receipts_by_age ON scan_receipts (corporation_uuid, received_at);
