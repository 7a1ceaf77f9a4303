package app.tovrino.nativemodules;

import java.util.List;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** "TovrinoLocales" without Android: the phone's preferred locales as the app reads them. */
public final class LocalesCore {
    private String last;

    /** Starts from the list the app can read now. */
    public LocalesCore(List<Locale> now) {
        last = list(now).toString();
    }

    /** First preferred first; a locale without a language (the root locale) is left out. */
    public static JSONArray list(List<Locale> locales) {
        JSONArray list = new JSONArray();
        try {
            for (Locale locale : locales) {
                String language = locale.getLanguage();
                if (language == null || language.isEmpty()) continue;
                list.put(new JSONObject()
                        .put("languageCode", language)
                        .put("scriptCode", orNull(locale.getScript()))
                        .put("countryCode", orNull(locale.getCountry())));
            }
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return list;
    }

    private static Object orNull(String text) {
        return text == null || text.isEmpty() ? JSONObject.NULL : text;
    }

    /**
     * Whether a system notice (a locale broadcast or any configuration change) changed the list:
     * only then does the app hear of it.
     */
    public boolean changed(List<Locale> now) {
        String text = list(now).toString();
        boolean changed = !last.equals(text);
        last = text;
        return changed;
    }
}
