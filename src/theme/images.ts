/* The app's image assets, required once here so screens refer to them by name. */
export const images = {
  backLogin: require('../../assets/image/back_login.png'),
  logoLogin: require('../../assets/image/logo_login.png'),
  bgTopSplash: require('../../assets/image/bg_top_splash.png'),
  bgBottomSplash: require('../../assets/image/bg_bottom_splash.png'),
  splashLogo: require('../../assets/image/splash_logo.png'),
  koraviLogo: require('../../assets/image/koravi_logo.png'),
  bgBoxGradation: require('../../assets/image/bg_box_gradation.png'),
  imgEmptyBox: require('../../assets/image/img_empty_box.png'),
  emptyImage: require('../../assets/image/empty_image.png'),
  profilCalegSmall: require('../../assets/image/profilCalegSmall.png'),
  sampleSmallProfPic: require('../../assets/image/sample_small prof_pic.png'),
  sampleBigProfPic: require('../../assets/image/sample_big_prof_pic.png'),
} as const;
