// The bare cold-start page's script (bench/browser/banner-floor.html): the first banner of the list, shown.
fetch('/api/services/app/MobileHome/GetHomeBannerList?position=1')
  .then((r) => r.json())
  .then((body) => {
    const first = body.result && body.result[0];
    if (!first) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = first.image;
    document.querySelector('.carousel')?.appendChild(img);
  });
