-- An option a question does not have is NULL; '' is an option deliberately left
-- empty, which the review still shows. Until now '' stood for an option not
-- offered, so every stored '' becomes NULL and keeps that meaning.
ALTER TABLE test_questions
  ALTER COLUMN option_a DROP NOT NULL, ALTER COLUMN option_a DROP DEFAULT,
  ALTER COLUMN option_b DROP NOT NULL, ALTER COLUMN option_b DROP DEFAULT,
  ALTER COLUMN option_c DROP NOT NULL, ALTER COLUMN option_c DROP DEFAULT,
  ALTER COLUMN option_d DROP NOT NULL, ALTER COLUMN option_d DROP DEFAULT,
  ALTER COLUMN option_e DROP NOT NULL, ALTER COLUMN option_e DROP DEFAULT;

UPDATE test_questions SET
  option_a = NULLIF(option_a, ''),
  option_b = NULLIF(option_b, ''),
  option_c = NULLIF(option_c, ''),
  option_d = NULLIF(option_d, ''),
  option_e = NULLIF(option_e, '')
WHERE '' IN (option_a, option_b, option_c, option_d, option_e);
