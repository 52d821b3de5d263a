export interface IntegralIntroResult {
  /** HTML fragment: the garbage-disposal guide. */
  info: string;
}

export interface GuideMediaResult {
  /** Address of the promotional video; "" when there is none. */
  video: string;
  img: {
    /** Address of the guide picture, which leads to the disposal guide. */
    kp: string;
    /** Address of the recycling picture, which leads to the large-item recycling booking. */
    hs: string;
  };
}
