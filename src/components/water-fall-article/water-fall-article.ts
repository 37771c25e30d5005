import { articleCard, type ArticleEntry } from '../two-column/columns'

/** A seller's articles: picture, title, the entry's name, a cart when the article sells goods. */
export const waterFallArticleCard = (entry: ArticleEntry) => articleCard(entry, 'footer')
