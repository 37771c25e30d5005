import { articleCard, type ArticleEntry } from '../two-column/columns'

/** Circle articles: picture, title, author, likes, a cart when the article sells goods. */
export const indexArticleCard = (entry: ArticleEntry) => articleCard(entry, 'author')
