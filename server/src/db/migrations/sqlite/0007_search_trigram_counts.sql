-- How many products hold each trigram of the search index: the search looks the text up by
-- its rarest trigrams only, and checks the whole text on the few products they find.
CREATE VIRTUAL TABLE produto_busca_trigramas USING fts5vocab (produto_busca, 'row');
