export interface UpdateRequest {
  appid: string;
  version: string;
  osName: string;
}

export interface UpdateReply {
  status: boolean;
  url: string;
  /** SHA-256 of the package, hex, when the platform knows it. */
  checksum?: string;
}
