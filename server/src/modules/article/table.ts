// Row types of the platform's articles. Times are epoch milliseconds.

export interface ArticleTable {
  id: string;
  /** Category code, "TongZhiGongGao" for notices. */
  code: string;
  title: string;
  /** The body, HTML as the platform's editor wrote it. */
  content: string;
  /** Address of the cover picture; empty when none. */
  picture: string;
  author: string;
  publish_time: number;
}
