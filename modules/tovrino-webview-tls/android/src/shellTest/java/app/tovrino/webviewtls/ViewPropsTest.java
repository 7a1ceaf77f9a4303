package app.tovrino.webviewtls;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import com.facebook.react.uimanager.annotations.ReactProp;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.lang.reflect.Method;
import org.junit.Test;

/**
 * React Native passes a view only the props its manager declares with @ReactProp: without the
 * declaration the JavaScript prop never reaches the web view, whatever the delegate does.
 * Runs against the stand-ins, after the shell compile.
 */
public class ViewPropsTest {
    @Test
    public void allowContentAccessIsADeclaredProp() throws Exception {
        Method setter = TovrinoWebViewManager.class.getMethod("setAllowContentAccess", RNCWebViewWrapper.class, boolean.class);
        ReactProp prop = setter.getAnnotation(ReactProp.class);
        assertNotNull("no @ReactProp on setAllowContentAccess", prop);
        assertEquals("allowContentAccess", prop.name());
    }
}
