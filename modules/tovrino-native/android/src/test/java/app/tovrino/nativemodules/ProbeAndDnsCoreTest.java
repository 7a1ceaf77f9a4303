package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

/** The calls out of order that the app never makes but a module must survive. */
public class ProbeAndDnsCoreTest {
    private final FakeClock clock = new FakeClock();

    private ProbeVectorsTest.ServerStack stack(String json) throws Exception {
        return new ProbeVectorsTest.ServerStack(clock, new JSONObject(json));
    }

    @Test
    public void sendTwiceSendAfterCloseAndUnknownIds() throws Exception {
        ProbeVectorsTest.ServerStack stack = stack("{\"https://h.example/\":{\"connectMs\":1,\"headMs\":5,\"status\":204}}");
        ProbeCore core = new ProbeCore(stack, clock);
        Recorded opened = new Recorded(clock::nowMs);
        core.open("https://h.example/", 3000, 5, opened);
        clock.runAll();
        double id = ((Number) opened.value).doubleValue();
        Recorded first = new Recorded(clock::nowMs);
        Recorded second = new Recorded(clock::nowMs);
        core.send(id, first);
        core.send(id, second);
        assertEquals("alreadySent", second.code);
        clock.runAll();
        assertEquals(204, first.value);
        Recorded late = new Recorded(clock::nowMs);
        core.close(id);
        core.close(id);
        core.close(12345);
        core.send(id, late);
        assertEquals("closed", late.code);
        assertEquals(0, stack.up);
    }

    @Test
    public void aConnectionThatComesAfterTheLimitIsDroppedAtOnce() throws Exception {
        ProbeVectorsTest.ServerStack stack = stack("{\"https://h.example/\":{\"connectMs\":5000,\"headMs\":5,\"status\":200}}");
        ProbeCore core = new ProbeCore(stack, clock);
        Recorded opened = new Recorded(clock::nowMs);
        core.open("https://h.example/", 3000, 5, opened);
        clock.runAll();
        assertEquals("connectTimeout", opened.code);
        assertEquals(3000, opened.atMs);
        assertEquals(1, stack.connections);
        assertEquals(0, stack.up);
    }

    @Test
    public void urlsTheProbeTakes() {
        assertTrue(ProbeCore.checkedUrl("HTTPS://h.example:8443/x?y") != null);
        for (String bad : new String[] {null, "", "h.example", "file:///etc/hosts", "https:///nohost", "http://exa mple/"}) {
            assertEquals(bad, null, ProbeCore.checkedUrl(bad));
        }
    }

    @Test
    public void ipv6InItsShortForm() throws Exception {
        String[][] cases = {
            {"2001:db8:0:0:0:0:0:1", "2001:db8::1"},
            {"0:0:0:0:0:0:0:1", "::1"},
            {"0:0:0:0:0:0:0:0", "::"},
            {"fe80:0:0:0:1:0:0:0", "fe80::1:0:0:0"},
            {"2001:db8:0:1:1:1:1:1", "2001:db8:0:1:1:1:1:1"},
            {"2001:0:0:1:0:0:0:1", "2001:0:0:1::1"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], DnsCore.ipv6Text(DnsVectorsTest.literal(c[0]).getAddress()));
    }
}
