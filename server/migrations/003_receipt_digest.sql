-- The duplicate rule compares a digest of the receipt as an attendant reads it, across the station,
-- instead of indexing every receipt's text a second time. receipt_digest() is the service's own function.
ALTER TABLE transactions ADD COLUMN receipt_digest BLOB;
UPDATE transactions SET receipt_digest = receipt_digest(receipt_data);
DROP INDEX transactions_vehicle_receipt;
CREATE INDEX transactions_station_receipt ON transactions(station_id, receipt_digest);
