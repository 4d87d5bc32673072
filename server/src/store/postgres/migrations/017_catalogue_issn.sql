-- A library's serials by ISSN, however it was written (with its hyphen or without, a check digit x or X):
-- what another library asks for when it copies a serial's record. Only records with an ISSN are indexed.

CREATE INDEX catalogue_records_by_issn ON catalogue_records (corporation_uuid, (replace(upper(issn), '-', ''))) WHERE issn != '';
