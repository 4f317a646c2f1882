package com.aiquillon.app.nativeads;

import android.content.Context;
import android.graphics.Color;
import android.text.TextUtils;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.LinearLayout;
import android.widget.TextView;
import com.applovin.mediation.MaxAd;
import com.applovin.mediation.MaxAdRevenueListener;
import com.applovin.mediation.MaxAdWaterfallInfo;
import com.applovin.mediation.MaxError;
import com.applovin.mediation.nativeAds.MaxNativeAd;
import com.applovin.mediation.nativeAds.MaxNativeAdListener;
import com.applovin.mediation.nativeAds.MaxNativeAdLoader;
import com.applovin.mediation.nativeAds.MaxNativeAdView;
import com.applovin.mediation.nativeAds.MaxNativeAdViewBinder;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/**
 * MAX native ad views for the web layer (src/platform/native-ads/native.ts): each view is a native
 * view over the WebView at the frame the web layer reports, its parts at the rects it sends (CSS
 * px x 0.67). Uses the AppLovin SDK that cordova-plugin-applovin-max brings (started by that
 * plugin); registered with registerPlugin(MaxNativeAdsPlugin.class) in MainActivity.
 */
@CapacitorPlugin(name = "MaxNativeAds")
public class MaxNativeAdsPlugin extends Plugin {

    private static final float SCALE = 0.67f;
    private static final String SMALL_CARD = "applovin_max/smallcardnativeadview";
    private static final int SMALL_CARD_DP = 64;
    private static final int BIG_CARD_DP = 430;

    private final Map<Integer, AdView> views = new HashMap<>();
    private int nextId = 0;
    /** Over the WebView, the size of it; takes no touch itself, so the WebView gets those. */
    private FrameLayout overlay;

    @PluginMethod
    public void createView(final PluginCall call) {
        final JSObject params = call.getObject("params", new JSObject());
        final String adUnitId = params.getString("ad_unit_id");
        if (TextUtils.isEmpty(adUnitId)) {
            call.reject("ad_unit_id is missing");
            return;
        }
        final boolean small = SMALL_CARD.equals(call.getString("viewType"));
        getActivity()
            .runOnUiThread(() -> {
                int id = ++nextId;
                AdView view = new AdView(id, small, adUnitId, params);
                views.put(id, view);
                JSObject out = new JSObject();
                out.put("id", id);
                call.resolve(out);
                // after the id, so the web layer knows the view its events come from
                view.load();
            });
    }

    @PluginMethod
    public void invoke(final PluginCall call) {
        final Integer id = call.getInt("id");
        final String method = call.getString("method", "");
        final JSObject args = call.getObject("args");
        getActivity()
            .runOnUiThread(() -> {
                AdView view = id == null ? null : views.get(id);
                if (view != null) view.invoke(method, args);
                call.resolve();
            });
    }

    @PluginMethod
    public void setFrame(final PluginCall call) {
        final Integer id = call.getInt("id");
        final JSObject frame = call.getObject("frame");
        getActivity()
            .runOnUiThread(() -> {
                AdView view = id == null ? null : views.get(id);
                if (view != null) view.setFrame(frame);
                call.resolve();
            });
    }

    @PluginMethod
    public void destroyView(final PluginCall call) {
        final Integer id = call.getInt("id");
        getActivity()
            .runOnUiThread(() -> {
                AdView view = id == null ? null : views.remove(id);
                if (view != null) view.destroy();
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        for (AdView view : views.values()) view.destroy();
        views.clear();
    }

    /** The layer of the views, aligned with the WebView (frames are in its coordinates). */
    private FrameLayout overlay() {
        WebView webView = getBridge().getWebView();
        if (overlay == null) {
            overlay = new FrameLayout(getContext());
            ((ViewGroup) webView.getParent()).addView(
                    overlay,
                    new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
                );
            overlay.bringToFront();
        }
        overlay.setX(webView.getX());
        overlay.setY(webView.getY());
        return overlay;
    }

    private int cssToPx(double css) {
        return Math.round((float) css * getContext().getResources().getDisplayMetrics().density);
    }

    private int sentToPx(JSONObject rect, String key) {
        return cssToPx(rect.optDouble(key, 0) / SCALE);
    }

    private static FrameLayout.LayoutParams at(int x, int y, int width, int height) {
        FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(width, height);
        params.leftMargin = x;
        params.topMargin = y;
        return params;
    }

    /** One view: its loader, the ad shown, and the native parts placed in its box. */
    private class AdView {

        final int id;
        final boolean small;
        final String adUnitId;
        final MaxNativeAdLoader loader;
        /** Cut to the part of the view that shows. */
        final FrameLayout clip;
        /** The view's own box; takes every touch in it. */
        final FrameLayout box;
        MaxAd ad;
        MaxNativeAdView adView;
        /** Full view: the parts by add call; small card: the card under "addSmallCard". */
        final Map<String, View> parts = new HashMap<>();
        boolean bigCard;

        AdView(int id, boolean small, String adUnitId, JSObject params) {
            this.id = id;
            this.small = small;
            this.adUnitId = adUnitId;
            Context context = getContext();
            clip = new FrameLayout(context);
            clip.setVisibility(View.GONE);
            box = new FrameLayout(context);
            box.setClickable(true);
            clip.addView(box);
            overlay().addView(clip);

            loader = new MaxNativeAdLoader(adUnitId, context);
            String placement = params.getString("placement");
            if (placement != null) loader.setPlacement(placement);
            String customData = params.getString("custom_data");
            if (customData != null) loader.setCustomData(customData);
            JSONObject extra = params.optJSONObject("extra_parameters");
            if (extra != null) {
                for (Iterator<String> keys = extra.keys(); keys.hasNext();) {
                    String key = keys.next();
                    loader.setExtraParameter(key, extra.optString(key));
                }
            }
            JSONObject local = params.optJSONObject("local_extra_parameters");
            if (local != null) {
                for (Iterator<String> keys = local.keys(); keys.hasNext();) {
                    String key = keys.next();
                    loader.setLocalExtraParameter(key, local.opt(key));
                }
            }
            loader.setRevenueListener(
                new MaxAdRevenueListener() {
                    @Override
                    public void onAdRevenuePaid(MaxAd paid) {
                        emit("OnNativeAdRevenuePaidEvent", adMap(paid));
                    }
                }
            );
            loader.setNativeAdListener(
                new MaxNativeAdListener() {
                    @Override
                    public void onNativeAdLoaded(MaxNativeAdView unused, MaxAd loaded) {
                        if (ad != null) loader.destroy(ad);
                        ad = loaded;
                        build();
                        emit("OnNativeAdLoadedEvent", adMap(loaded));
                        if (AdView.this.small) {
                            JSObject size = new JSObject();
                            size.put("adUnitId", AdView.this.adUnitId);
                            size.put("isBigSize", bigCard);
                            emit("OnNativeAdCardSizeChangeCallback", size);
                        }
                    }

                    @Override
                    public void onNativeAdLoadFailed(String unitId, MaxError error) {
                        JSObject out = new JSObject();
                        out.put("adUnitId", unitId);
                        out.put("errorCode", error.getCode());
                        out.put("errorMessage", error.getMessage());
                        out.put("waterfall", waterfallMap(error.getWaterfall()));
                        emit("OnNativeAdLoadFailedEvent", out);
                    }

                    @Override
                    public void onNativeAdClicked(MaxAd clicked) {
                        emit("OnNativeAdClickedEvent", adMap(clicked));
                    }
                }
            );
        }

        void load() {
            loader.loadAd();
        }

        void invoke(String method, JSObject args) {
            if ("loadAd".equals(method)) {
                load();
            } else if ("renderAd".equals(method)) {
                if (ad != null && adView != null) loader.render(adView, ad);
            } else if (args != null && parts.containsKey(method)) {
                View part = parts.get(method);
                int height = sentToPx(args, "height");
                if ("addSmallCard".equals(method)) height = cssToPx(bigCard ? BIG_CARD_DP : SMALL_CARD_DP);
                part.setLayoutParams(at(sentToPx(args, "x"), sentToPx(args, "y"), sentToPx(args, "width"), height));
                part.setVisibility(View.VISIBLE);
            }
        }

        /** A frame with its box and visible part in WebView CSS px; null hides the view. */
        void setFrame(JSObject frame) {
            JSONObject boxRect = frame == null ? null : frame.optJSONObject("box");
            JSONObject visible = frame == null ? null : frame.optJSONObject("visible");
            if (boxRect == null || visible == null) {
                clip.setVisibility(View.GONE);
                return;
            }
            overlay();
            int vx = cssToPx(visible.optDouble("x", 0));
            int vy = cssToPx(visible.optDouble("y", 0));
            clip.setLayoutParams(at(vx, vy, cssToPx(visible.optDouble("width", 0)), cssToPx(visible.optDouble("height", 0))));
            box.setLayoutParams(new FrameLayout.LayoutParams(cssToPx(boxRect.optDouble("width", 0)), cssToPx(boxRect.optDouble("height", 0))));
            box.setTranslationX(cssToPx(boxRect.optDouble("x", 0)) - vx);
            box.setTranslationY(cssToPx(boxRect.optDouble("y", 0)) - vy);
            clip.setVisibility(View.VISIBLE);
        }

        void destroy() {
            if (ad != null) loader.destroy(ad);
            loader.destroy();
            ad = null;
            ViewGroup parent = (ViewGroup) clip.getParent();
            if (parent != null) parent.removeView(clip);
        }

        /** The native views the ad renders into, made anew per ad; hidden until placed. */
        void build() {
            box.removeAllViews();
            parts.clear();
            Context context = getContext();
            FrameLayout root = new FrameLayout(context);
            TextView title = text(context, 14, true);
            TextView advertiser = text(context, 10, false);
            TextView body = text(context, 12, false);
            ImageView icon = new ImageView(context);
            FrameLayout media = new FrameLayout(context);
            FrameLayout options = new FrameLayout(context);
            Button cta = new Button(context);
            for (View v : new View[] { title, advertiser, body, icon, media, options, cta }) v.setId(View.generateViewId());

            if (small) {
                MaxNativeAd nativeAd = ad.getNativeAd();
                bigCard = nativeAd != null && nativeAd.getMediaView() != null;
                View card = bigCard ? bigCard(context, icon, title, body, media, options, cta) : smallCard(context, icon, title, body, options, cta);
                card.setVisibility(View.GONE);
                root.addView(card);
                parts.put("addSmallCard", card);
            } else {
                String[] methods = {
                    "addTitleView",
                    "addAdvertiserView",
                    "addBodyView",
                    "addIconView",
                    "addMediaView",
                    "addOptionsView",
                    "addCallToActionView",
                };
                View[] views = { title, advertiser, body, icon, media, options, cta };
                for (int i = 0; i < methods.length; i++) {
                    views[i].setVisibility(View.GONE);
                    root.addView(views[i], at(0, 0, 0, 0));
                    parts.put(methods[i], views[i]);
                }
            }
            MaxNativeAdViewBinder binder = new MaxNativeAdViewBinder.Builder(root)
                .setTitleTextViewId(title.getId())
                .setAdvertiserTextViewId(advertiser.getId())
                .setBodyTextViewId(body.getId())
                .setIconImageViewId(icon.getId())
                .setMediaContentViewGroupId(media.getId())
                .setOptionsContentViewGroupId(options.getId())
                .setCallToActionButtonId(cta.getId())
                .build();
            adView = new MaxNativeAdView(binder, context);
            box.addView(adView, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        }

        private View smallCard(Context c, ImageView icon, TextView title, TextView body, FrameLayout options, Button cta) {
            LinearLayout row = new LinearLayout(c);
            row.setOrientation(LinearLayout.HORIZONTAL);
            row.setGravity(Gravity.CENTER_VERTICAL);
            row.setPadding(cssToPx(8), 0, cssToPx(8), 0);
            row.addView(icon, new LinearLayout.LayoutParams(cssToPx(44), cssToPx(44)));
            LinearLayout texts = new LinearLayout(c);
            texts.setOrientation(LinearLayout.VERTICAL);
            texts.setPadding(cssToPx(8), 0, cssToPx(8), 0);
            body.setMaxLines(1);
            texts.addView(title);
            texts.addView(body);
            row.addView(texts, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1));
            row.addView(options, new LinearLayout.LayoutParams(cssToPx(16), cssToPx(16)));
            row.addView(cta, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, cssToPx(40)));
            return row;
        }

        private View bigCard(
            Context c,
            ImageView icon,
            TextView title,
            TextView body,
            FrameLayout media,
            FrameLayout options,
            Button cta
        ) {
            LinearLayout column = new LinearLayout(c);
            column.setOrientation(LinearLayout.VERTICAL);
            column.setPadding(cssToPx(8), cssToPx(8), cssToPx(8), cssToPx(8));
            FrameLayout top = new FrameLayout(c);
            top.addView(media, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, cssToPx(230)));
            top.addView(options, new FrameLayout.LayoutParams(cssToPx(16), cssToPx(16), Gravity.END));
            column.addView(top);
            LinearLayout row = new LinearLayout(c);
            row.setGravity(Gravity.CENTER_VERTICAL);
            row.setPadding(0, cssToPx(10), 0, cssToPx(10));
            row.addView(icon, new LinearLayout.LayoutParams(cssToPx(40), cssToPx(40)));
            title.setPadding(cssToPx(10), 0, 0, 0);
            row.addView(title);
            column.addView(row);
            body.setMaxLines(3);
            column.addView(body, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, cssToPx(60)));
            column.addView(cta, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, cssToPx(44)));
            return column;
        }

        private TextView text(Context c, int sp, boolean bold) {
            TextView view = new TextView(c);
            view.setTextColor(Color.WHITE);
            view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
            view.setEllipsize(TextUtils.TruncateAt.END);
            view.setMaxLines(1);
            if (bold) view.setTypeface(view.getTypeface(), android.graphics.Typeface.BOLD);
            return view;
        }

        private void emit(String method, JSObject args) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("method", method);
            event.put("args", args);
            notifyListeners("nativeAdCall", event);
        }
    }

    private static JSObject adMap(MaxAd ad) {
        JSObject out = new JSObject();
        out.put("adUnitId", ad.getAdUnitId());
        out.put("networkName", ad.getNetworkName());
        out.put("revenue", ad.getRevenue());
        out.put("creativeId", orEmpty(ad.getCreativeId()));
        out.put("dspName", orEmpty(ad.getDspName()));
        out.put("placement", orEmpty(ad.getPlacement()));
        out.put("waterfall", waterfallMap(ad.getWaterfall()));
        JSObject nativeAd = new JSObject();
        MaxNativeAd content = ad.getNativeAd();
        if (content != null) {
            putText(nativeAd, "title", content.getTitle());
            putText(nativeAd, "advertiser", content.getAdvertiser());
            putText(nativeAd, "body", content.getBody());
            putText(nativeAd, "callToAction", content.getCallToAction());
            Double rating = content.getStarRating();
            if (rating != null) nativeAd.put("starRating", rating.doubleValue());
            float ratio = content.getMediaContentAspectRatio();
            if (ratio > 0 && !Float.isInfinite(ratio)) nativeAd.put("mediaContentAspectRatio", (double) ratio);
            nativeAd.put("isIconImageAvailable", content.getIcon() != null);
            nativeAd.put("isOptionsViewAvailable", content.getOptionsView() != null);
            nativeAd.put("isMediaViewAvailable", content.getMediaView() != null);
        }
        out.put("nativeAd", nativeAd);
        return out;
    }

    private static JSObject waterfallMap(MaxAdWaterfallInfo waterfall) {
        JSObject out = new JSObject();
        if (waterfall == null) return out;
        out.put("name", orEmpty(waterfall.getName()));
        out.put("testName", orEmpty(waterfall.getTestName()));
        return out;
    }

    private static void putText(JSObject out, String key, String value) {
        if (value != null) out.put(key, value);
    }

    private static String orEmpty(String value) {
        return value == null ? "" : value;
    }
}
